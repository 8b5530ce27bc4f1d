// Measures the top-tab titles off screen before the bar is drawn, to decide whether the bar scrolls or
// its items share the width.
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { measureTextWidth } from '@/platform';

/** Space around a title inside its tab item. */
export const TAB_TITLE_PADDING = 32;

export interface MeasuredTab {
  title: string;
}

export interface TabMeasurement {
  tabWidths: number[];
  isMeasuring: boolean;
  /** The hidden measuring texts while measuring, else none. */
  TextMeasurers: React.JSX.Element | null;
  shouldScrollEnabled: boolean;
  isExplicitlyDisabled: boolean;
}

interface Measured {
  /** The titles the widths belong to. */
  titles: string;
  widths: number[];
}

export function useTabMeasurement(
  tabs: readonly MeasuredTab[],
  labelStyle: TextStyle,
  windowWidth: number,
  scrollSetting: unknown,
): TabMeasurement {
  // a change of the count or the titles measures again; the window width and the setting do not
  const titles = `${tabs.length}:${tabs.map((tab) => tab.title).join(',')}`;
  const [measured, setMeasured] = useState<Measured>({ titles: '', widths: [] });
  const pending = useRef<{ titles: string; widths: Map<number, number> }>({ titles: '', widths: new Map() });
  const count = tabs.length;

  // each measuring text reports for the titles it was drawn for
  const onMeasured = useCallback((forTitles: string, expected: number, index: number, width: number) => {
    if (pending.current.titles !== forTitles) pending.current = { titles: forTitles, widths: new Map() };
    const current = pending.current.widths;
    current.set(index, width + TAB_TITLE_PADDING);
    if (current.size !== expected) return;
    const widths = Array.from({ length: expected }, (_, at) => current.get(at) ?? 0);
    if (widths.every((value) => value > 0)) setMeasured({ titles: forTitles, widths });
  }, []);

  // a host that measures text without drawing it gives the widths at once: the bar is drawn in the
  // first pass instead of after the measuring texts' layout
  const measuredAtOnce = useMemo(() => {
    const widths: number[] = [];
    for (const tab of tabs) {
      const width = measureTextWidth(tab.title, labelStyle);
      if (width === undefined || width <= 0) return undefined;
      widths.push(width + TAB_TITLE_PADDING);
    }
    return widths;
  }, [tabs, labelStyle]);
  const tabWidths = useMemo(
    () => measuredAtOnce ?? (measured.titles === titles ? measured.widths : []),
    [measuredAtOnce, measured, titles],
  );
  const complete = count > 0 && tabWidths.length === count && tabWidths.every((width) => width > 0);
  const flags = useMemo(() => {
    if (!complete) return { shouldScrollEnabled: false, isExplicitlyDisabled: false };
    const total = tabWidths.reduce((sum, width) => sum + width, 0);
    return { shouldScrollEnabled: total > windowWidth, isExplicitlyDisabled: scrollSetting === false };
  }, [complete, tabWidths, windowWidth, scrollSetting]);

  const TextMeasurers = complete ? null : (
    <>
      {tabs.map((tab, index) => (
        <Text
          key={`${titles}#${index}`}
          style={[labelStyle, styles.hidden]}
          testID="top-tab-measurer"
          onLayout={(event: LayoutChangeEvent) => onMeasured(titles, count, index, event.nativeEvent.layout.width)}
        >
          {tab.title}
        </Text>
      ))}
    </>
  );

  return { tabWidths, isMeasuring: !complete, TextMeasurers, ...flags };
}

const styles = StyleSheet.create({ hidden: { position: 'absolute', left: -9999, opacity: 0 } });
