import type { AudioOutput, AudioPlayer, ReleaseMode } from "./audio";

/** Records what a player was asked to do; each step can be made to fail. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  playing: string | null = null;
  releaseMode: ReleaseMode | null = null;
  failPlay: Error | null = null;
  failStop: Error | null = null;
  failReleaseMode: Error | null = null;

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.calls.push(`releaseMode ${mode}`);
    if (this.failReleaseMode) throw this.failReleaseMode;
    this.releaseMode = mode;
  }

  async play(assetPath: string): Promise<void> {
    this.calls.push(`play ${assetPath}`);
    if (this.failPlay) throw this.failPlay;
    this.playing = assetPath;
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    if (this.failStop) throw this.failStop;
    this.playing = null;
  }

  /** How many times an asset was played. */
  get plays(): string[] {
    return this.calls.filter((c) => c.startsWith("play ")).map((c) => c.slice(5));
  }
}

export class FakeAudioOutput implements AudioOutput {
  readonly players: FakeAudioPlayer[] = [];
  armed = 0;
  /** Applied to every player made from now on. */
  failPlay: Error | null = null;

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    player.failPlay = this.failPlay;
    this.players.push(player);
    return player;
  }

  armUnlock(): void {
    this.armed++;
  }
}
