// Playing the app's own sound assets.

/** "stop": a finished sound stays ready to play again; "loop": it starts over. */
export type ReleaseMode = "stop" | "loop";

export interface AudioPlayer {
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** Stops whatever plays and plays the asset once; resolves when it sounds, fails when it cannot. */
  play(assetPath: string): Promise<void>;
  stop(): Promise<void>;
}

export interface AudioOutput {
  createPlayer(): AudioPlayer;
  /**
   * Phones refuse sound until the user touched the page: prime the players on the first tap so
   * that a sound started later by a timer or a server event is heard.
   */
  armUnlock(): void;
}

/** A very short silent WAV, played muted on the first tap. */
function silentWav(): string {
  const samples = 400;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));
  text(0, "RIFF");
  view.setUint32(4, 36 + samples, true);
  text(8, "WAVEfmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, 8000, true);
  view.setUint32(28, 8000, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, "data");
  view.setUint32(40, samples, true);
  bytes.fill(128, 44); // 8-bit silence
  return "data:audio/wav;base64," + btoa(String.fromCharCode(...bytes));
}

class HtmlAudioPlayer implements AudioPlayer {
  private readonly el: HTMLAudioElement;
  /** Bumped by every play and stop: a play that was overtaken is not a failure. */
  private generation = 0;
  private used = false;

  constructor(
    private readonly resolve: (assetPath: string) => string,
    doc: Document,
  ) {
    this.el = doc.createElement("audio");
    this.el.preload = "auto";
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.el.loop = mode === "loop";
  }

  async play(assetPath: string): Promise<void> {
    const mine = ++this.generation;
    this.used = true;
    this.el.pause();
    this.el.muted = false;
    const src = this.resolve(assetPath);
    // A new source reloads the media; the same one only starts over from its beginning.
    if (this.el.src !== src) this.el.src = src;
    else this.el.currentTime = 0;
    try {
      await this.el.play();
    } catch (error) {
      if (mine === this.generation) throw error;
    }
  }

  async stop(): Promise<void> {
    this.generation++;
    this.el.pause();
    if (this.el.src) this.el.currentTime = 0;
  }

  /** Plays silence, muted, inside the user's gesture; never disturbs a real sound. */
  prime(silence: string): void {
    if (this.used) return;
    const mine = ++this.generation;
    this.el.muted = true;
    this.el.src = silence;
    this.el.play().then(
      () => {
        if (mine === this.generation) this.el.pause();
      },
      () => undefined,
    );
  }
}

/** HTMLAudioElement players; asset paths resolve against the app's base address, not the route's. */
export class HtmlAudioOutput implements AudioOutput {
  private readonly players = new Set<HtmlAudioPlayer>();
  private armed = false;
  private unlocked = false;

  constructor(
    private readonly baseUrl: string = import.meta.env.BASE_URL ?? "/",
    private readonly doc: Document = document,
  ) {}

  createPlayer(): AudioPlayer {
    const player = new HtmlAudioPlayer((path) => this.resolve(path), this.doc);
    this.players.add(player);
    return player;
  }

  armUnlock(): void {
    if (this.armed || this.unlocked) return;
    this.armed = true;
    const events = ["pointerdown", "touchend", "keydown"] as const;
    const onGesture = () => {
      for (const e of events) this.doc.removeEventListener(e, onGesture, true);
      this.unlocked = true;
      const silence = silentWav();
      for (const player of this.players) player.prime(silence);
    };
    for (const e of events) this.doc.addEventListener(e, onGesture, { capture: true, passive: true });
  }

  /** Whether the first tap came. */
  get isUnlocked(): boolean {
    return this.unlocked;
  }

  private resolve(assetPath: string): string {
    const base = new URL(this.baseUrl, this.doc.baseURI);
    return new URL(assetPath.replace(/^\/+/, ""), base).href;
  }
}

let shared: HtmlAudioOutput | undefined;

/** The page's one audio output, made on first use. */
export function browserAudioOutput(): AudioOutput {
  return (shared ??= new HtmlAudioOutput());
}
