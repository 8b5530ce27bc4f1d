// Header texts and tab titles with "{expression}" pieces over the app variables.
import { LaunchDarklyFlagKey, launchDarklyService } from '@/core';
import { EvalService } from '@/stores/plumora-variables';

// "{", one or more characters other than "}", "}": no escapes, no nesting
const EXPRESSION = /\{([^}]+)\}/g;
const HIDDEN_TEXTS = new Set(['false', 'undefined', 'null', '[object Object]']);

export function hasTemplateExpressions(text: unknown): boolean {
  return typeof text === 'string' && /\{[^}]+\}/.test(text);
}

function shownText(value: unknown): string {
  if (value === null || value === undefined || typeof value === 'object' || typeof value === 'function') return '';
  const text = String(value);
  return HIDDEN_TEXTS.has(text) ? '' : text;
}

/** The text to show: a false condition or a missing value disappears; true, 0 and numbers show. */
export function interpolateTemplate(template: string | null | undefined, variables: object): string {
  if (!template) return '';
  if (
    !launchDarklyService.getBooleanVariation(LaunchDarklyFlagKey.TEMPLATE_INTERPOLATION_ENABLED, true) ||
    !hasTemplateExpressions(template)
  ) {
    return template;
  }
  return template
    .replace(EXPRESSION, (_piece, expression: string) => {
      try {
        return shownText(EvalService.evaluate(expression.trim(), {}, variables));
      } catch (error) {
        console.warn(`[interpolateTemplate] Failed to evaluate: ${expression}`, error);
        return '';
      }
    })
    .trim();
}
