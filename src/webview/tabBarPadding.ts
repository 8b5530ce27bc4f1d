// The page's bottom spacing under a floating tab bar: the page gets, as padding, what the bar covers
// (its height while shown, the bottom safe-area inset while hidden), so content and dialogs stay clear
// of it, also for elements the page adds later.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { scriptLiteral } from '@/bridge';
import { useTabBarFlagsSource, type TabBarFlags } from './TabBarVisibilityProvider';

/** The custom property the pages' style sheets read for the bar's inset. */
export const TAB_BAR_INSET_PROPERTY = '--tab-bar-inset-bottom';
export const TAB_BAR_PADDING_STYLE_ID = '__plTabBarPaddingStyle';
const SCROLL_CONTAINER_ID = 'pl-vgsl';
const FIXED_BLOCK_ID = 'layout-fixed-block-container';

const FIRST_INJECTION_MS = 500;
const RETRY_INJECTION_MS = 1000;

/** Gives the page the inset (a length such as "90px") as its bottom spacing; each step skips what is missing. */
export function tabBarPaddingScript(inset: string): string {
  const value = scriptLiteral(inset);
  const rule = scriptLiteral(`#${SCROLL_CONTAINER_ID}, div[role="dialog"] { padding-bottom: ${inset} !important; }`);
  return `(function () {
  var inset = ${value};
  function step(work) { try { work(); } catch (error) {} }
  step(function () { document.documentElement.style.setProperty(${scriptLiteral(TAB_BAR_INSET_PROPERTY)}, inset); });
  step(function () {
    var container = document.getElementById(${scriptLiteral(SCROLL_CONTAINER_ID)});
    if (container) container.style.paddingBottom = inset;
  });
  step(function () {
    var dialogs = document.querySelectorAll('div[role="dialog"]');
    for (var i = 0; i < dialogs.length; i += 1) dialogs[i].style.paddingBottom = inset;
  });
  step(function () {
    var block = document.getElementById(${scriptLiteral(FIXED_BLOCK_ID)});
    var holder = block && block.parentElement;
    if (!holder || window.getComputedStyle(holder).position !== 'fixed') return;
    holder.style.transition = 'bottom 300ms ease-out';
    holder.style.bottom = inset;
  });
  step(function () {
    if (!document.head) return;
    var style = document.getElementById(${scriptLiteral(TAB_BAR_PADDING_STYLE_ID)});
    if (!style) {
      style = document.createElement('style');
      style.id = ${scriptLiteral(TAB_BAR_PADDING_STYLE_ID)};
      document.head.appendChild(style);
    }
    style.textContent = ${rule};
  });
  return true;
})();
true;`;
}

export interface TabBarPaddingInjectionOptions {
  enabled: boolean;
  injectJavaScript: (script: string, label: string) => void;
}

/**
 * Keeps the page's spacing equal to what the bar covers, while `enabled`. The first time, the script
 * goes in twice, late, for a page still building its layout; every later change goes in at once.
 */
export function useTabBarPaddingInjection({ enabled, injectJavaScript }: TabBarPaddingInjectionOptions): void {
  // followed without drawing: a hide or show reaches the page without drawing its screen again
  const flags = useTabBarFlagsSource();
  const scheduled = useRef(false);
  const inject = useRef(injectJavaScript);
  useLayoutEffect(() => {
    inject.current = injectJavaScript;
  });

  useEffect(() => {
    if (!enabled) return undefined;
    const spacing = ({ isVisible, tabBarHeight, safeAreaBottom }: TabBarFlags) => [
      isVisible,
      tabBarHeight,
      safeAreaBottom,
    ];
    const scriptOf = ({ isVisible, tabBarHeight, safeAreaBottom }: TabBarFlags) =>
      tabBarPaddingScript(`${isVisible ? tabBarHeight : safeAreaBottom}px`);
    let last = spacing(flags.get());
    let timers: Array<ReturnType<typeof setTimeout>> = [];
    if (scheduled.current) {
      inject.current(scriptOf(flags.get()), 'tabbar-padding-update');
    } else {
      scheduled.current = true;
      const script = scriptOf(flags.get());
      timers = [
        setTimeout(() => inject.current(script, 'tabbar-padding-init'), FIRST_INJECTION_MS),
        setTimeout(() => inject.current(script, 'tabbar-padding-retry'), RETRY_INJECTION_MS),
      ];
    }
    const stopFollowing = flags.subscribe((next) => {
      const now = spacing(next);
      if (now.every((value, index) => value === last[index])) return;
      last = now;
      // a change before the first injections cancels them and goes in at once
      timers.forEach(clearTimeout);
      timers = [];
      inject.current(scriptOf(next), 'tabbar-padding-update');
    });
    return () => {
      stopFollowing();
      timers.forEach(clearTimeout);
    };
  }, [enabled, flags]);
}
