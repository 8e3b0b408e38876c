// The feed's two sounds, and how one is played.
import notificationSoundUrl from './assets/notification.mp3?no-inline';
import alertSoundUrl from './assets/alert.mp3?no-inline';

export const NOTIFICATION_SOUND = notificationSoundUrl;
export const ALERT_SOUND = alertSoundUrl;

/** Plays a sound; a play the browser refuses is logged and changes nothing else. */
export function playSound(sound: HTMLAudioElement): void {
  void sound.play().catch((error: unknown) => console.warn('Sound not played:', error));
}
