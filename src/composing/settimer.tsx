/*
 * Lets the member choose a date and time and hands it back as the result of popping the screen.
 * Pressing the row starts the picker: two system dialogs in turn on Android, elsewhere a modal
 * sheet with one combined picker. Both ways end in `time`, which the confirm button pops; the back
 * button pops no value, nor does confirming before a time is chosen.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, Text, View } from 'react-native';

import { PickerFrame } from './pickerFrame';
import { TimerRow } from './timerRow';
import { useNavigator } from '../app/shell/navigation';
import { modalName } from '../app/ui/a11y';
import { themed, useColours } from '../app/ui/theme';

export function SetTimerPage() {
  const styles = useStyles();
  const colours = useColours();
  const navigator = useNavigator<'/settimer'>();
  // Starts empty every time: a time chosen earlier is not shown again.
  const [time, setTime] = useState<Date | null>(null);
  // The sheet's unconfirmed value, which doubles as its open flag: null means closed. It stays
  // null on Android, so the sheet is not rendered there.
  const [draft, setDraft] = useState<Date | null>(null);

  const openPicker = () => {
    const start = new Date();
    if (Platform.OS !== 'android') {
      // Setting the draft is what opens the sheet, with the present moment already selected.
      setDraft(start);
      return;
    }
    // Android has no combined date-and-time dialog: the date first, then the time of that day.
    DateTimePickerAndroid.open({
      value: start,
      mode: 'date',
      // A dismissed dialog calls neither, and leaves the time as it was.
      onValueChange: (_event, date) => {
        // The date just picked is the starting value here, so the time dialog works on that day
        // and not on today.
        DateTimePickerAndroid.open({
          value: date,
          mode: 'time',
          is24Hour: true,
          // Only this second dialog stores anything: dismissing it drops the date picked in the
          // first as well.
          onValueChange: (_timeEvent, picked) => setTime(picked),
        });
      },
    });
  };

  return (
    <PickerFrame
      onBack={() => navigator.pop()}
      onConfirm={() => navigator.pop(time === null ? undefined : time)}
    >
      <TimerRow time={time} onPress={openPicker} />
      {draft !== null ? (
        <Modal
          transparent
          animationType="fade"
          onRequestClose={() => setDraft(null)}
          {...modalName('选择时间')}
        >
          <View style={styles.shade}>
            <View style={styles.sheet}>
              <DateTimePicker
                value={draft}
                mode="datetime"
                display="inline"
                themeVariant={colours.scheme}
                onValueChange={(_event, date) => setDraft(date)}
              />
              <View style={styles.actions}>
                <Pressable
                  accessibilityRole="button"
                  style={styles.action}
                  onPress={() => setDraft(null)}
                >
                  <Text style={styles.actionText}>取消</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  style={styles.action}
                  onPress={() => {
                    // Confirming is the one step that moves the draft into `time`. The cancel
                    // button and the system's close request only clear the draft, so the row keeps
                    // what it showed before.
                    setTime(draft);
                    setDraft(null);
                  }}
                >
                  <Text style={styles.actionText}>确定</Text>
                </Pressable>
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
    </PickerFrame>
  );
}

/**
 * The shade fills the window and aligns its content to the end, which puts the sheet at the bottom
 * edge.
 */
const useStyles = themed((c) => ({
  shade: { flex: 1, justifyContent: 'flex-end', backgroundColor: c.shade },
  sheet: { backgroundColor: c.raised, paddingBottom: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  action: { paddingHorizontal: 16, paddingVertical: 10 },
  actionText: { fontSize: 16, color: c.gold },
}));
