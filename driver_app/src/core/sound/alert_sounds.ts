// The four built-in ride request tones. Titles and descriptions exist in Arabic only.

export class AlertSound {
  constructor(
    readonly key: string,
    readonly title: string,
    readonly description: string,
  ) {}

  /** The app's own asset. */
  get sourcePath(): string {
    return "sounds/" + this.key + ".mp3";
  }

  get props() {
    return [this.key, this.title, this.description];
  }
}

const all: readonly AlertSound[] = Object.freeze([
  new AlertSound("chime", "رنّة", "نغمة قصيرة واضحة — الافتراضية"),
  new AlertSound("bell", "جرس", "دقّة جرس تقليدية"),
  new AlertSound("alert", "إنذار", "صوت حادّ ينبّهك وسط الضجيج"),
  new AlertSound("soft", "هادئ", "نغمة خفيفة غير مزعجة"),
]);

export const AlertSounds = {
  /** In order; the first is the default and the fallback. */
  all,

  isValid(key: string | null | undefined): key is string {
    return typeof key === "string" && all.some((s) => s.key === key);
  },

  byKey(key: string | null | undefined): AlertSound {
    return all.find((s) => s.key === key) ?? all[0];
  },
} as const;
