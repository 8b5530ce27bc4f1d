// The user-group page: puts this installation into any feature-flag user group, for now and later starts.
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { getAllUserGroupsAvailable, getStoredUserGroupContextKey, launchDarklyService } from '@/core';
import { nativeAlert } from '@/platform';
import { ScreenHeader } from './ScreenHeader';
import { useThemedStyles } from './themedStyles';

export interface UserGroupScreenProps {
  onBack: () => void;
}

/**
 * The label of the picker's first item. Its position, index 0, marks it as no choice, not this
 * text.
 */
const PLACEHOLDER = 'Select a user group...';
// the browser's own arrow would stand beside the field's chevron
const OWN_FIELD_LOOK = { appearance: 'none' } as object;

/**
 * Handles its own failures, which lets the press handler start it without awaiting. The
 * missing-client error is thrown inside the try, so it reaches the same log line and alert as a
 * rejected identification.
 */
async function saveUserGroup(group: string): Promise<void> {
  try {
    // without a flag client the service would return having identified and stored nothing
    if (!launchDarklyService.getClient()) throw new Error('The feature-flag client is not configured');
    // Awaited before the success alert, so a rejection skips that alert and goes to the catch.
    await launchDarklyService.identifyUserGroupContext(group);
    nativeAlert.alert('Success', `User group "${group}" has been successfully saved.`);
  } catch (error) {
    console.error('Failed to save user group:', error);
    // The user gets a fixed text; the cause goes only to the console.
    nativeAlert.alert('Error', 'Failed to save user group. Please try again.');
  }
}

/**
 * An undefined selection stands for the placeholder. The picker cannot hold undefined, so it is
 * shown as an empty value, and a change to index 0 is turned back into undefined. With 22 groups,
 * index 22 gives "userGroup021". The same undefined greys the field and makes the save button ask
 * for a choice.
 */
export function UserGroupScreen({ onBack }: UserGroupScreenProps): React.JSX.Element {
  const { styles, pickerSelectStyles } = useThemedStyles();
  // The function itself is passed, not its result, so storage is read on the first render only and
  // a later render cannot overwrite what the user picked.
  const [selection, setSelection] = useState<string | undefined>(getStoredUserGroupContextKey);
  // Also read once, with no setter kept, so the options stay the same while the page is mounted.
  const [groups] = useState(getAllUserGroupsAvailable);

  return (
    <View>
      <ScreenHeader title="User Group" onBack={onBack} />
      <Text style={styles.description}>
        Select a user group to test feature flags and experiments for different user segments.
      </Text>
      <View style={styles.pickerBox}>
        <Picker
          selectedValue={selection ?? ''}
          onValueChange={(value, index) => setSelection(index === 0 ? undefined : String(value))}
          style={[pickerSelectStyles.input, selection === undefined && pickerSelectStyles.placeholder, OWN_FIELD_LOOK]}
          accessibilityLabel="User group"
          testID="user-group-picker"
        >
          <Picker.Item label={PLACEHOLDER} value="" color={pickerSelectStyles.placeholder.color} />
          {groups.map((group) => (
            <Picker.Item key={group} label={group} value={group} />
          ))}
        </Picker>
        <Text style={styles.pickerChevron} pointerEvents="none">
          ▼
        </Text>
      </View>
      <Pressable
        onPress={() => {
          // the placeholder saves nothing, and says so rather than leaving the press unanswered
          if (selection === undefined) nativeAlert.alert('No user group selected', 'Choose a user group to save.');
          else void saveUserGroup(selection);
        }}
        style={({ pressed }) => [styles.saveButton, pressed && { opacity: 0.6 }]}
        accessibilityRole="button"
      >
        <Text style={styles.saveButtonText}>Save User Group</Text>
      </Pressable>
    </View>
  );
}
