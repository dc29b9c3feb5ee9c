/**
 * The press-and-hold voice recorder that replaces the text field in voice mode. Pressing starts a
 * recording, sliding more than 60 px up arms cancelling, lifting sends or discards. A card in the
 * middle of the screen shows the live level or the cancel hint. At 59 s the recording is handed on
 * by itself, unless cancelling is armed: then it is discarded, as the user asked.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { WebAudioRecorder, type AudioRecorder } from '../../../platform/audio/VoiceRecorder';
import { FeedbackUtil } from '../../../shared/utils/FeedbackUtil';
import { CallPipManager } from '../../calls';
import { MeetingPipManager } from '../../meeting';
import { createLocalMedia } from '../pages/chat/localMediaSource';
import { cancelArmed, MAX_RECORD_SECONDS, MIN_RECORDING_BYTES, voiceLevel } from '../voice/voiceRules';
import styles from './ChatVoiceRecordBar.module.css';
import { VoiceWavePainter } from './VoiceWavePainter';
import { LineIcon } from '../../../shared/widgets/icons/Icons';
import { userErrorText } from '../../../core/common/userErrorText';

export interface ChatVoiceRecordBarProps {
  /** A finished recording: this device's reference to its file and its length in whole seconds. */
  onVoiceRecorded: (path: string, seconds: number) => void;
}

/** What the bar needs from outside; tests give their own. */
export interface VoiceRecordDeps {
  /**
   * Called once for each press that gets past the call check; a recorder is not reused for the
   * next press.
   */
  createRecorder(): AudioRecorder;
  callShown(): boolean;
  toast(text: string): void;
  haptic(): void;
  /** Makes the recorded bytes a local file of this app and answers its reference. */
  saveRecording(blob: Blob, name: string): string;
  /**
   * Used for the file name only; the length comes from counted ticks.
   */
  nowMs(): number;
}

export const defaultVoiceRecordDeps: VoiceRecordDeps = {
  createRecorder: () => new WebAudioRecorder(),
  callShown: () => CallPipManager.instance.isShowing || MeetingPipManager.instance.isShowing,
  toast: (t) => ToastUtil.show(t),
  haptic: () => FeedbackUtil.vibrate(),
  // The file is labelled `audio/mp4` to go with its `.m4a` name, whatever type the blob itself
  // carries.
  saveRecording: (blob, name) => createLocalMedia(new File([blob], name, { type: 'audio/mp4' })).ref,
  nowMs: () => Date.now(),
};

const AMPLITUDE_MS = 100;

/**
 * Intervals and awaited steps outlive the render that began them, so the facts they decide on sit
 * in refs, and the state beside them only drives the drawing. A change to `recording` or
 * `cancelling` has to be made in both.
 */
export function ChatVoiceRecordBar({
  onVoiceRecorded,
  deps = defaultVoiceRecordDeps,
}: ChatVoiceRecordBarProps & { deps?: VoiceRecordDeps }) {
  // Holds the recorder only while a recording is running. Before that it belongs to `start`, and
  // afterwards to `finish`, each of which must dispose of it.
  const recorder = useRef<AudioRecorder | null>(null);
  // `pressing` tells whether the finger is still down, `starting` covers the awaits between press
  // and recording, and `seconds` counts full ticks.
  const flags = useRef({
    pressing: false,
    recording: false,
    starting: false,
    cancelling: false,
    seconds: 0,
    startY: 0,
  });
  const timers = useRef<{
    tick: ReturnType<typeof setInterval> | null;
    level: ReturnType<typeof setInterval> | null;
  }>({ tick: null, level: null });
  const mounted = useRef(true);
  // Refreshed on each render, because `finish` may be called from an interval made several renders
  // earlier and would otherwise report to an outdated callback.
  const onRecorded = useRef(onVoiceRecorded);
  onRecorded.current = onVoiceRecorded;
  const [recording, setRecording] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [amplitude, setAmplitude] = useState(-160);
  const [, setSeconds] = useState(0);

  // Can be called at any time, also twice in a row: cleared handles are set back to null.
  const stopTimers = () => {
    if (timers.current.tick !== null) clearInterval(timers.current.tick);
    if (timers.current.level !== null) clearInterval(timers.current.level);
    timers.current = { tick: null, level: null };
  };

  useEffect(() => {
    // Set again here and not only in the initial value, since React's Strict Mode in development
    // runs the cleanup and then the effect a second time on the same refs.
    mounted.current = true;
    const f = flags.current;
    return () => {
      // A recording in progress when the bar goes away is not sent.
      mounted.current = false;
      stopTimers();
      f.recording = false;
      recorder.current?.release();
      recorder.current = null;
    };
  }, []);

  // Ends the running recording, sent or discarded. The lift and the cap both come here, and
  // whichever is first lowers `recording` before any await, so the other finds nothing left to do.
  const finish = async (send: boolean) => {
    const f = flags.current;
    stopTimers();
    if (!f.recording) {
      f.pressing = false;
      return;
    }
    f.recording = false;
    if (mounted.current) {
      setRecording(false);
      setCancelling(false);
    }
    const rec = recorder.current;
    // Taking the recorder out of the ref first means an unmount while `stop()` is pending finds
    // nothing to release.
    recorder.current = null;
    if (!send) {
      rec?.release();
      return;
    }
    const seconds = f.seconds;
    // Only full ticks count: 900 ms give 0 and are refused, 1900 ms give 1 and are sent as one
    // second.
    if (seconds < 1) {
      rec?.release();
      deps.toast('说话时间太短');
      return;
    }
    try {
      const blob = rec ? await rec.stop() : null;
      if (!blob) return;
      // Checked after the length, for a recording that lasted long enough but holds hardly any
      // data.
      if (blob.size < MIN_RECORDING_BYTES) {
        deps.toast('说话时间太短或未录入声音');
        return;
      }
      const ref = deps.saveRecording(blob, `voice_${deps.nowMs()}.m4a`);
      onRecorded.current(ref, seconds);
    } catch (e) {
      deps.toast(`保存录音失败: ${userErrorText(e)}`);
    }
  };

  // Runs from press to running recording. The finger may lift or the bar may vanish during either
  // await, so the flags are checked again after them, and a recorder no longer wanted is released
  // on the spot.
  const start = async (e: ReactPointerEvent<HTMLDivElement>) => {
    const f = flags.current;
    // `starting` stays up while the permission prompt is open, so a second press cannot create a
    // second recorder.
    if (f.starting || f.recording) return;
    f.starting = true;
    try {
      if (deps.callShown()) {
        deps.toast('通话中，无法发送语音消息');
        return;
      }
      f.startY = e.clientY;
      // Must be set before the first await: a lift during the prompt clears it, and that is how
      // the code below learns of the lift.
      f.pressing = true;
      const rec = deps.createRecorder();
      let granted = false;
      try {
        granted = await rec.requestPermission();
      } catch (err) {
        f.pressing = false;
        deps.toast(`开始录音失败: ${userErrorText(err)}`);
        return;
      }
      if (!granted) {
        deps.toast('请开启麦克风权限以发送语音消息');
        f.pressing = false;
        return;
      }
      if (!f.pressing) {
        rec.release();
        return;
      }
      try {
        await rec.start();
        // The recorder is already capturing at this point, so a lift during `start()` has to
        // release the microphone, not merely return.
        if (!f.pressing) {
          rec.release();
          return;
        }
        deps.haptic();
        if (!mounted.current) {
          rec.release();
          return;
        }
        // From here the unmount cleanup and `finish` can reach the recorder.
        recorder.current = rec;
        f.recording = true;
        // A slide made while the recorder was still starting may have armed cancelling; the
        // recording begins disarmed, and the next move measures again from `startY`.
        f.cancelling = false;
        f.seconds = 0;
        setRecording(true);
        setCancelling(false);
        setSeconds(0);
        setAmplitude(-160);
        stopTimers();
        timers.current.tick = setInterval(() => {
          if (!mounted.current) return;
          f.seconds += 1;
          setSeconds(f.seconds);
          // Both branches call `finish`, which clears this interval at once, so the cap is handled
          // a single time per recording.
          if (f.seconds >= MAX_RECORD_SECONDS) {
            // Cancelling armed at the cap: the user asked for nothing to be sent.
            if (f.cancelling) {
              deps.toast('已取消发送');
              void finish(false);
            } else {
              deps.toast('录音已达上限，已自动发送');
              void finish(true);
            }
          }
        }, 1000);
        // Samples the level ten times a second; each sample redraws the card.
        timers.current.level = setInterval(() => setAmplitude(rec.amplitude()), AMPLITUDE_MS);
      } catch (err) {
        // Brings flags, recorder and timers back to idle, so that the next press can start afresh.
        f.pressing = false;
        f.recording = false;
        recorder.current = null;
        rec.release();
        stopTimers();
        if (mounted.current) setRecording(false);
        deps.toast(`开始录音失败: ${userErrorText(err)}`);
      }
    } finally {
      // In `finally` so that each early return above also lifts the block on new presses.
      f.starting = false;
    }
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.preventDefault();
    // Moves and the lift come here even when the finger leaves the bar.
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A synthetic pointer cannot be captured; the bar still works.
    }
    void start(e);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const f = flags.current;
    // A mouse passing over the bar without a press also sends moves; they are ignored.
    if (!f.recording && !f.pressing) return;
    const armed = cancelArmed(f.startY, e.clientY);
    // State and vibration change only when the 60 px line is crossed, not on each move.
    if (armed === f.cancelling) return;
    f.cancelling = armed;
    setCancelling(armed);
    deps.haptic();
  };

  // Serves lifts and pointer cancels alike. Before the recording runs it only clears `pressing`,
  // and `start` does the rest when its await returns.
  const onPointerUp = () => {
    const f = flags.current;
    f.pressing = false;
    if (f.recording) void finish(!f.cancelling);
  };

  // `recording` is asked first because cancelling can be armed before the recording has begun,
  // when the bar still has to read as idle.
  const label = !recording ? '按住说话' : cancelling ? '松开手指，取消发送' : '松开 结束';
  return (
    <>
      <div
        className={styles.bar}
        data-state={!recording ? 'idle' : cancelling ? 'cancelling' : 'recording'}
        data-testid="chat-voice-record-bar"
        role="button"
        aria-label="按住说话"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onContextMenu={(e) => e.preventDefault()}
      >
        {label}
      </div>
      {recording &&
        createPortal(
          <div className={styles.layer}>
            {cancelling ? (
              <div
                className={`${styles.card} ${styles.cancelCard}`}
                data-testid="voice-record-card"
                data-cancel="true"
              >
                <LineIcon name="undo" size={32} color="#fff" sharp="corners" />
                <span className={styles.cancelText}>松开取消</span>
              </div>
            ) : (
              <div className={styles.card} data-testid="voice-record-card" data-cancel="false">
                <VoiceWavePainter level={voiceLevel(amplitude)} />
              </div>
            )}
          </div>,
          document.body,
        )}
    </>
  );
}
