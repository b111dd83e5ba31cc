import { prefKeys, readPref, readPrefText, removePref, writePref } from '../../core/prefs/pref_keys';
import type { Preferences } from '../../platform/prefs';
import { numberFromText } from '../../platform/pref_text';
import { isVoiceAccent, isVoiceGender, voiceSpeeds, type VoiceAccent, type VoiceGender } from './voice_accents';

export interface VoicePrefsChanges {
  readonly accent?: VoiceAccent;
  readonly gender?: VoiceGender;
  readonly voiceName?: string;
  readonly speed?: number;
  /** Drops the voice name, even when `voiceName` is given too. */
  readonly clearVoice?: boolean;
}

/** How answers are read aloud. Kept app-wide, not per user. */
export class VoicePrefs {
  constructor(
    readonly accent: VoiceAccent = 'auto',
    readonly gender: VoiceGender = 'any',
    readonly voiceName: string | null = null,
    readonly speed: number = 1.0,
  ) {}

  static get defaults(): VoicePrefs {
    return new VoicePrefs();
  }

  copyWith(changes: VoicePrefsChanges): VoicePrefs {
    return new VoicePrefs(
      changes.accent ?? this.accent,
      changes.gender ?? this.gender,
      changes.clearVoice === true ? null : (changes.voiceName ?? this.voiceName),
      changes.speed ?? this.speed,
    );
  }

  /** The engine's rate, on which 0.5 is normal speed. */
  get ttsRate(): number {
    return Math.min(1.0, Math.max(0.2, this.speed * 0.5));
  }

  /** Never rejects: unreadable preferences give the defaults. */
  static async load(prefs: Preferences): Promise<VoicePrefs> {
    try {
      const accent = await readPref(prefs, prefKeys.voiceAccent);
      const gender = await readPref(prefs, prefKeys.voiceGender);
      const speedText = await readPrefText(prefs, prefKeys.voiceSpeed);
      const voiceName = await readPref(prefs, prefKeys.voiceName);
      let speed = 1.0;
      if (speedText !== null) {
        const stored = numberFromText(speedText);
        // A speed that is not a number at all means the values were not
        // written by this code: trust none of them.
        if (stored === null) return VoicePrefs.defaults;
        if ((voiceSpeeds as readonly number[]).includes(stored)) speed = stored;
      }
      return new VoicePrefs(
        isVoiceAccent(accent) ? accent : 'auto',
        isVoiceGender(gender) ? gender : 'any',
        voiceName,
        speed,
      );
    } catch {
      return VoicePrefs.defaults;
    }
  }

  /** Never rejects: a refused write leaves the old values. */
  async save(prefs: Preferences): Promise<void> {
    try {
      await writePref(prefs, prefKeys.voiceAccent, this.accent);
      await writePref(prefs, prefKeys.voiceGender, this.gender);
      await writePref(prefs, prefKeys.voiceSpeed, this.speed);
      if (this.voiceName === null) await removePref(prefs, prefKeys.voiceName);
      else await writePref(prefs, prefKeys.voiceName, this.voiceName);
    } catch {
      // The settings stay in effect for this session.
    }
  }

  /** Never rejects. */
  static async clear(prefs: Preferences): Promise<void> {
    for (const pref of [prefKeys.voiceAccent, prefKeys.voiceGender, prefKeys.voiceName, prefKeys.voiceSpeed]) {
      try {
        await removePref(prefs, pref);
      } catch {
        // Removing the rest still matters.
      }
    }
  }
}
