/*
 * The browser's version of the time picker, built on a hidden date-time input instead of native
 * dialogs. Pressing the row opens the input's own picker, its change event is parsed into `time`,
 * and confirming pops that value as the screen's result.
 */
import { createElement, useRef, useState } from 'react';

import { PickerFrame } from './pickerFrame';
import { TimerRow } from './timerRow';
import { useNavigator } from '../app/shell/navigation';

/**
 * There is no end anchor, so seconds may follow and are dropped: "2025-02-14T20:05:30" reads as
 * 20:05.
 */
const LOCAL_INPUT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

/** The browser's date-time input value ("yyyy-MM-ddTHH:mm", local time) as a time; null if blank. */
export function parseLocalInput(value: string): Date | null {
  const match = LOCAL_INPUT.exec(value);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  // `month` counts from 1 while Date counts from 0, so this is day 0 of the following month, the
  // last day of the wanted one: 2024 and 2 give 29.
  const daysInMonth = new Date(year, month, 0).getDate();
  // Date would roll an impossible day over, turning 30 February 2025 into 2 March, so such values
  // are refused first.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59) {
    return null;
  }
  return new Date(year, month - 1, day, hour, minute);
}

type PickerInput = HTMLInputElement & { showPicker?: () => void };

export function SetTimerPage() {
  const navigator = useNavigator<'/settimer'>();
  const [time, setTime] = useState<Date | null>(null);
  const input = useRef<PickerInput | null>(null);

  const openPicker = () => {
    const el = input.current;
    if (!el) return;
    try {
      // showPicker throws when the browser refuses to open it; the input then gets the focus
      // instead.
      el.showPicker?.();
    } catch {
      el.focus();
    }
  };

  return (
    <PickerFrame
      onBack={() => navigator.pop()}
      onConfirm={() => navigator.pop(time === null ? undefined : time)}
    >
      <TimerRow time={time} onPress={openPicker}>
        {/* The browser's own picker; it opens from the row and writes back here. */}
        {createElement('input', {
          ref: input,
          type: 'datetime-local',
          'aria-label': '日期和时间',
          style: inputStyle,
          onChange: (e: { target: HTMLInputElement }) => {
            const picked = parseLocalInput(e.target.value);
            // A blank or unreadable value leaves the time chosen before in place.
            if (picked) setTime(picked);
          },
        })}
      </TimerRow>
    </PickerFrame>
  );
}

/**
 * Invisible but still laid out, because an element with display none could not take the focus.
 */
const inputStyle = {
  position: 'absolute',
  left: 16,
  bottom: 0,
  width: 1,
  height: 1,
  opacity: 0,
  borderWidth: 0,
  padding: 0,
} as const;
