// Voice notes: recording from the microphone with its clock, and playback
// from a bubble with its waveform bar.
import { byId } from '../../common/dom.ts';
import { defineMethods, type QuilvanePro } from '../shell/quilvane-pro.ts';
import { sameUser } from './chat-state.ts';
import { readAsDataUrl, type MediaAttachment } from './attachments.ts';
import { safeMediaUrl } from './records.ts';
import { durationSeconds, formatDuration, formatFileSize } from './texts.ts';
import { errorText } from '../../common/errors.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    toggleVoiceRecording(): Promise<void>;
    startVoiceRecording(): Promise<void>;
    /** With `discard` the note is dropped instead of becoming the attachment. */
    stopVoiceRecording(discard?: boolean): void;
    startRecordingTimer(): void;
    stopRecordingTimer(): void;
    /** Plays a note; the bubble of the message with `messageKey` shows the progress. */
    playVoiceNote(mediaUrl: string, messageKey?: number, duration?: unknown): void;
  }
}

export const VOICE_TYPE = 'audio/webm';
const WAVE_STEPS = 10;

/** How far the note of a message has played, in percent (0 when it is not playing). */
export function waveWidth(app: QuilvanePro, messageKey: unknown): number {
  // The map has an entry only while a bar is above 0 %, so a missing entry means 0.
  return typeof messageKey === 'number' ? (app.chatState.waveWidths.get(messageKey) ?? 0) : 0;
}

/**
 * Stopping every track is what frees the microphone. An undefined stream is accepted, for the case
 * that getUserMedia itself failed.
 */
function releaseStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function showRecording(shown: boolean): void {
  const area = byId('recording-preview-area');
  if (area) area.hidden = !shown;
  const button = byId('voice-record-btn');
  button?.classList.toggle('recording', shown);
  const symbol = button?.querySelector('i');
  if (symbol) symbol.className = shown ? 'fas fa-stop' : 'fas fa-microphone';
}

defineMethods({
  async toggleVoiceRecording() {
    if (this.isRecording) this.stopVoiceRecording();
    else await this.startVoiceRecording();
  },

  async startVoiceRecording() {
    const ui = this.chatState;
    // The user at the start is kept, so that onstop can compare it with the one signed in once the
    // note has been read.
    const user = this.currentUser;
    let stream: MediaStream | undefined;
    let recorder: MediaRecorder;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      recorder = new MediaRecorder(stream);
    } catch (error) {
      console.error('Microphone not available:', errorText(error));
      // When getUserMedia worked but the recorder could not be built, the stream is already open
      // and has to be closed here.
      releaseStream(stream);
      this.showToast('Failed to access microphone', 'error');
      return;
    }
    // The handlers below hold this array and not the instance field, so a later recording, which
    // sets a new array, can't mix its data into this note.
    const chunks: Blob[] = [];
    this.audioChunks = chunks;
    this.mediaRecorder = recorder;
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    // Runs after stopVoiceRecording has returned. The recorder delivers its last data before the
    // stop event, so the chunks are complete here.
    recorder.onstop = () => {
      // Stopping the timer leaves the count in place, so the length can still be read.
      const seconds = this.recordingSeconds;
      const recorded = stream;
      if (ui.discarded.has(recorder)) {
        releaseStream(recorded);
        return;
      }
      const blob = new Blob(chunks, { type: VOICE_TYPE });
      readAsDataUrl(blob)
        .then(
          (data) => {
            // If sameUser finds no match, the note is not attached; the stream is still released
            // in the finally step.
            if (!sameUser(this, user)) return;
            this.mediaAttachment = {
              type: 'voice',
              data,
              name: 'Voice Note',
              size: formatFileSize(blob.size),
              duration: formatDuration(seconds),
            } satisfies MediaAttachment;
            this.showAttachmentPreview();
          },
          (error: unknown) => console.error('Error reading voice note:', errorText(error)),
        )
        .finally(() => releaseStream(recorded));
    };
    this.isRecording = true;
    this.recordingSeconds = 0;
    recorder.start();
    showRecording(true);
    this.startRecordingTimer();
  },

  stopVoiceRecording(discard = false) {
    if (!this.isRecording) return;
    const recorder = this.mediaRecorder;
    if (recorder) {
      // The mark is tied to this recorder, so its onstop, which comes later, knows that the note
      // is to be dropped.
      if (discard) this.chatState.discarded.add(recorder);
      if (recorder.state !== 'inactive') recorder.stop();
    }
    this.isRecording = false;
    showRecording(false);
    this.stopRecordingTimer();
  },

  startRecordingTimer() {
    // Clears a running interval first; two of them would count every second twice.
    this.stopRecordingTimer();
    const clock = byId('recording-timer');
    if (clock) clock.textContent = formatDuration(0);
    this.recordingTimer = setInterval(() => {
      this.recordingSeconds++;
      if (clock) clock.textContent = formatDuration(this.recordingSeconds);
    }, 1000);
  },

  stopRecordingTimer() {
    clearInterval(this.recordingTimer);
    this.recordingTimer = undefined;
  },

  playVoiceNote(mediaUrl, messageKey, duration) {
    if (!safeMediaUrl(mediaUrl)) return;
    const player = new Audio(mediaUrl);
    const { waveWidths } = this.chatState;
    let timer: ReturnType<typeof setInterval> | undefined;
    const show = (percent: number) => {
      if (messageKey === undefined) return;
      if (percent > 0) waveWidths.set(messageKey, percent);
      else waveWidths.delete(messageKey);
      // The bubble is looked up at each step, so a bubble drawn anew during playback still gets
      // its width.
      const fill = document.querySelector<HTMLElement>(`.message[data-key="${messageKey}"] .voice-wave-fill`);
      if (fill) fill.style.width = `${percent}%`;
    };
    const reset = () => {
      clearInterval(timer);
      show(0);
    };
    const startFill = (seconds: number) => {
      // One playback starts one fill. Zero, NaN and infinite lengths are refused, since they give
      // no usable step time.
      if (messageKey === undefined || timer !== undefined || !(seconds > 0 && Number.isFinite(seconds))) return;
      let step = 0;
      show(0);
      // A 12 s note steps every 1.2 s by 10 %. Step 10 fills the bar, and step 11 clears the timer
      // and empties it.
      timer = setInterval(
        () => {
          step++;
          if (step > WAVE_STEPS) reset();
          else show(step * (100 / WAVE_STEPS));
        },
        (seconds * 1000) / WAVE_STEPS,
      );
    };
    // Recorded notes carry their length; the player often knows none for them.
    const known = durationSeconds(duration);
    // NaN and 0 both fail this test, so a missing or "0:00" length falls back to what the player
    // reports.
    if (known > 0) startFill(known);
    else player.addEventListener('loadedmetadata', () => startFill(player.duration), { once: true });
    // A browser may refuse to play; the fill may already be running by then and is taken back.
    player.play().catch((error: unknown) => {
      reset();
      console.warn('Voice note not played:', errorText(error));
    });
  },
});
