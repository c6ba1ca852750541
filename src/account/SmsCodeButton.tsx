import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { PANEL_PRESSED, WHITE } from '../foundation/colours';
import type { Result } from '../foundation/call';
import { useSubmission } from '../foundation/use_submission';
import { platform } from '../platform';
import { icons, InputRow } from './AccountForm';

/** Mobile numbers run from 130… to 199…; 191, 193 and 195 to 199 are issued prefixes too. */
export const TEL_MIN = 13_000_000_000;
export const TEL_MAX = 19_999_999_999;
const COUNTDOWN = 60;
const TICK = 1000;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The phone field read as a decimal number (blanks around it ignored, empty = 0); null when it is no number. */
export function read_tel_field(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

export function is_tel_in_range(value: number | null): value is number {
  return value !== null && value >= TEL_MIN && value <= TEL_MAX;
}

export interface SmsCode {
  /** The countdown label; empty while no countdown runs. */
  time_out: string;
  is_sending: boolean;
  /** The number to which this screen last had a code sent successfully. */
  current_tel_send: number | '';
  set_current_tel_send: (value: number | '') => void;
  /** A tap on the button, with the phone field's text. */
  press: (current_tel: string) => void;
}

/**
 * Sends the screen's code request for the number read from the field: a
 * screen closed before the answer still alerts, but keeps nothing of it.
 */
export type CodeRequest = (tel: number) => Promise<Result<unknown>>;

export interface SmsCodeOptions {
  send_code: CodeRequest;
  /** The alert for a refused request, from the answer's err; by default "发送失败 " and the err. */
  fail_text?: (err: string) => string;
}

const default_fail_text = (err: string) => `发送失败 ${err}`;

/** The state and behaviour of the verification-code button, one copy per screen that carries it. */
export function useSmsCode({ send_code, fail_text = default_fail_text }: SmsCodeOptions): SmsCode {
  const [time_out, set_time_out] = useState('');
  const [current_tel_send, set_current_tel_send] = useState<number | ''>('');
  // Taps and answers can come between renders: the guards read `busy()` and `label`, not the rendered state.
  const { is_subing: is_sending, busy, open, send } = useSubmission();
  // Mirrors time_out: the countdown counts as running only once its label shows, so a tap in the
  // second between the answer and the first firing still asks for a code.
  const label = useRef('');
  const timer = useRef<unknown>(null);

  useEffect(() => {
    return () => {
      // The countdown belongs to this screen and ends with it.
      if (timer.current !== null) platform.timers.clear_interval(timer.current);
      timer.current = null;
    };
  }, []);

  const show = useCallback((text: string) => {
    label.current = text;
    set_time_out(text);
  }, []);

  const start_countdown = useCallback(() => {
    // A code sent in that first second starts the minute afresh: one countdown at a time.
    if (timer.current !== null) platform.timers.clear_interval(timer.current);
    let counter = COUNTDOWN;
    timer.current = platform.timers.set_interval(() => {
      if (counter <= 1) {
        platform.timers.clear_interval(timer.current);
        timer.current = null;
        show('');
        return;
      }
      counter -= 1;
      show(`${counter} s后发送`);
    }, TICK);
  }, [show]);

  const press = useCallback(
    (current_tel: string) => {
      if (busy()) return;
      const tel = read_tel_field(current_tel);
      if (!is_tel_in_range(tel)) {
        platform.alert('请输入正确的手机号码');
        return;
      }
      if (label.current !== '') return;
      send(send_code(tel), (result) => {
        if (result.ok) {
          if (open()) {
            set_current_tel_send(tel);
            start_countdown();
          }
          platform.alert('发送成功');
        } else {
          platform.alert(fail_text(result.err));
        }
      });
    },
    [send_code, fail_text, start_countdown, busy, open, send],
  );

  return { time_out, is_sending, current_tel_send, set_current_tel_send, press };
}

/** The button itself: "获取验证码", or the countdown. */
export function SmsCodeButton({ sms, current_tel }: { sms: SmsCode; current_tel: string }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      onPress={() => sms.press(current_tel)}
      accessibilityRole="button"
    >
      <Text style={styles.text}>{sms.time_out === '' ? '获取验证码' : sms.time_out}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 92,
    height: 32,
    paddingHorizontal: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: PANEL_PRESSED },
  text: { color: WHITE, fontSize: 13 },
});

export interface SmsCodeFieldsProps {
  sms: SmsCode;
  tel_placeholder: string;
  current_tel: string;
  on_tel: (text: string) => void;
  current_code: string;
  on_code: (text: string) => void;
  /** The Enter key in the code field, where it is the form's last field. */
  on_code_submit?: () => void;
}

/** The phone field and the code field with the code button beside it, as every account screen shows them. */
export function SmsCodeFields({
  sms,
  tel_placeholder,
  current_tel,
  on_tel,
  current_code,
  on_code,
  on_code_submit,
}: SmsCodeFieldsProps) {
  return (
    <>
      <InputRow
        icon={icons.user}
        placeholder={tel_placeholder}
        value={current_tel}
        on_change={on_tel}
        numeric
        field="tel"
      />
      <InputRow
        icon={icons.code}
        placeholder="验证码"
        value={current_code}
        on_change={on_code}
        numeric
        field="code"
        on_submit={on_code_submit}
        right={<SmsCodeButton sms={sms} current_tel={current_tel} />}
      />
    </>
  );
}
