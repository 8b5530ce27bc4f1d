// One-line toasts at the top of the screen, coloured from the loaded schema's theme.
import { isPlainObject, presentToast } from '@/core';
import { useSchema } from '@/startup';

/**
 * Reads the store at each call, so a toast takes the theme loaded at that moment. No loaded
 * schema, a theme that is no plain object and a colour that is no text all give undefined.
 */
function themeColor(key: string): string | undefined {
  const status = useSchema.getState().schemaStatus;
  if (!status.isSuccess()) return undefined;
  const theme: unknown = status.data.theme;
  const color = isPlainObject(theme) ? theme[key] : undefined;
  return typeof color === 'string' ? color : undefined;
}

function show(text: string, visibilityTime: number, colorKey: string): void {
  const backgroundColor = themeColor(colorKey);
  // Without a theme colour the member is left out entirely, which leaves the choice to the
  // presenter.
  presentToast({
    type: 'default',
    text1: text,
    position: 'top',
    autoHide: true,
    visibilityTime,
    ...(backgroundColor === undefined ? {} : { backgroundColor }),
  });
}

export const showInfo = (text: string): void => show(text, 3500, 'state_success');
export const showWarning = (text: string): void => show(text, 5000, 'state_warning');
export const showError = (text: string): void => show(text, 4500, 'state_error');
