// A header row (left, centre or right): its items side by side, each with an optional badge and page
// action; a long press on a title row opens the developer sheet.
import { memo, useMemo } from 'react';
import { Pressable, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Analytics, AnalyticsEvent } from '@/analytics';
import { usePlumoraActions } from '@/bridge';
import { ActionType, DestinationType, isPlainObject, PresentationType } from '@/core';
import { hapticOptions } from '@/handlers/feedback';
import { haptics } from '@/platform';
import { asRoutingSchema, getRoute, getScreen } from '@/routing';
import type { AppSchema } from '@/startup';
import { shellContracts } from '../contracts';
import { Badge } from './Badge';
import { HeaderIcon } from './HeaderIcon';
import { headerStyles } from './headerStyles';
import { getHeaderTypeCategory, isTextType, type HeaderItemConfig } from './headerItemTypes';
import { separateBadgeStyles } from './separateBadgeStyles';

export interface HeaderItemProps {
  schema: AppSchema;
  items?: HeaderItemConfig[] | null;
  usePageTitleWhenEmpty?: boolean;
  shouldOpenDeviceInfoDialog?: boolean;
  testID?: string;
  /** A colour for all items of the row. */
  tintColor?: string;
}

/** Held this long, a title row opens the developer sheet. */
export const DEVICE_INFO_LONG_PRESS_MS = 3000;

const record = (value: unknown): Record<string, unknown> => (isPlainObject(value) ? value : {});

/** The page's title, in the primary font, where a row has no items of its own. */
export function centreFallbackItem(schema: AppSchema): HeaderItemConfig {
  const primary = record(record(schema.theme).typography_font_primary);
  const fontFamily = primary.postScriptName || primary.fontFamily;
  const fontWeight = primary.fontWeight;
  return {
    type: 'text',
    image: { type: 'icon', src: '' },
    text: '{view.pageTitle}',
    style: {
      fontFamily,
      fontWeight: fontWeight === undefined || fontWeight === null ? fontWeight : String(fontWeight),
    },
  };
}

function colourOf(item: HeaderItemConfig, schema: AppSchema, rowTint: string | undefined): string | undefined {
  const candidates = [
    rowTint,
    item.style?.color,
    record(record(schema.config).header).tintColor,
    record(schema.theme).core_headerIcon,
  ];
  return candidates.find((colour): colour is string => typeof colour === 'string' && colour !== '');
}

/** What an action that opens a screen opens: the screen's title, a drawer as the menu it is, else its route. */
function openedLabelOf(action: Record<string, unknown>, schema: AppSchema): string | undefined {
  if (action.type !== ActionType.OPEN_SCREEN && action.type !== ActionType.SCREEN_OPEN) return undefined;
  const data = record(action.data);
  const destination = record(data.destination);
  const id = typeof destination.id === 'string' && destination.id !== '' ? destination.id : undefined;
  if (id === undefined) return undefined;
  const routing = asRoutingSchema(schema);
  const route = destination.type === DestinationType.ROUTE;
  const screenId = route ? getRoute(id, routing) : destination.type === DestinationType.SCREEN ? id : undefined;
  const title = getScreen(routing, screenId)?.title;
  if (typeof title === 'string' && title.trim() !== '') return title.trim();
  if (record(data.presentation).type === PresentationType.DRAWER) return 'Menu';
  // a route's key is a word ("cart"); a screen's id is not
  return route ? id : undefined;
}

/**
 * What a screen reader calls an item's button: its title, else what it opens, else its action; a text
 * item reads its own text. A title that only names the item's kind ("Icon") names nothing.
 */
export function buttonLabelOf(item: HeaderItemConfig, schema: AppSchema): string | undefined {
  const title = typeof item.title === 'string' ? item.title.trim() : '';
  if (title !== '' && title.toLowerCase() !== getHeaderTypeCategory(item.type)) return title;
  if (isTextType(item.type)) return undefined;
  const action = record(item.action);
  const opened = openedLabelOf(action, schema);
  if (opened !== undefined) return opened;
  const name = [action.name, action.type].find((value) => typeof value === 'string' && value !== 'action');
  return typeof name === 'string' ? name : undefined;
}

interface RowItemProps {
  item: HeaderItemConfig;
  index: number;
  schema: AppSchema;
  rowTint: string | undefined;
  rowTestID: string | undefined;
}

const RowItem = memo(function RowItem({ item, index, schema, rowTint, rowTestID }: RowItemProps) {
  const { handleAction } = usePlumoraActions();
  const theme = record(schema.theme);
  const badgeVisible = item.badge?.visible === true;
  const badgeStyles = useMemo(() => {
    const { containerStyle, textStyle } = separateBadgeStyles(item.badge?.style);
    return {
      container: [{ backgroundColor: theme.button_primaryFill }, containerStyle] as StyleProp<ViewStyle>,
      text: [{ color: theme.button_primaryText }, textStyle] as StyleProp<TextStyle>,
    };
  }, [item.badge?.style, theme.button_primaryFill, theme.button_primaryText]);
  const action = item.action;

  const onPress = action
    ? () => {
        haptics.trigger('impactLight', hapticOptions);
        // the press does not wait for the action; a failure is the dispatcher's to log
        void handleAction(action);
        void Analytics.getInstance().logEvent(AnalyticsEvent.HEADER_ITEM_ACTIONED, { ...item });
      }
    : undefined;

  return (
    <Pressable
      onPress={onPress}
      disabled={!action}
      accessibilityRole={action ? 'button' : undefined}
      accessibilityLabel={action ? buttonLabelOf(item, schema) : undefined}
      // a text item narrows to its slot, where its one line ends in an ellipsis
      style={({ pressed }) => ({
        flexShrink: 1,
        paddingRight: badgeVisible ? 5 : 0,
        opacity: action && pressed ? 0.2 : 1,
      })}
    >
      <HeaderIcon
        item={item}
        color={colourOf(item, schema, rowTint)}
        testID={rowTestID ?? `header-icon-${index}`}
        schema={schema}
      />
      {badgeVisible ? (
        <Badge listenerKey={item.badge?.value} style={badgeStyles.container} textStyle={badgeStyles.text} />
      ) : null}
    </Pressable>
  );
});

export const HeaderItem = memo(function HeaderItem({
  schema,
  items,
  usePageTitleWhenEmpty = false,
  shouldOpenDeviceInfoDialog = false,
  testID,
  tintColor,
}: HeaderItemProps): React.JSX.Element | null {
  const shown = useMemo(() => {
    if (items && items.length > 0) return items;
    return usePageTitleWhenEmpty ? [centreFallbackItem(schema)] : [];
  }, [items, usePageTitleWhenEmpty, schema]);
  if (shown.length === 0) return null;

  const row = shown.map((item, index) => (
    <RowItem key={index} item={item} index={index} schema={schema} rowTint={tintColor} rowTestID={testID} />
  ));
  if (!shouldOpenDeviceInfoDialog) {
    return (
      <View style={headerStyles.header} pointerEvents="box-none">
        {row}
      </View>
    );
  }
  return (
    <Pressable
      style={headerStyles.header}
      // only a held pointer opens the sheet: the row is no stop of the keyboard's
      tabIndex={-1}
      delayLongPress={DEVICE_INFO_LONG_PRESS_MS}
      onLongPress={() => {
        haptics.trigger('notificationSuccess', hapticOptions);
        shellContracts.openDeviceInfoDialog()?.();
      }}
    >
      {row}
    </Pressable>
  );
});
