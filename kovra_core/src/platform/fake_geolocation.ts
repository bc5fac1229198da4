import { Observable, type Subscriber } from "rxjs";
import type {
  DevicePosition,
  Geolocator,
  LocationPermission,
  OneShotSettings,
  PositionStreamSettings,
} from "./geolocation";
import { LocationError } from "./geolocation";

export function fix(
  latitude: number,
  longitude: number,
  extra: Partial<DevicePosition> = {},
): DevicePosition {
  return { latitude, longitude, heading: null, speed: null, accuracy: 5, timestamp: 0, ...extra };
}

type FixAnswer = DevicePosition | Error | "never";

/**
 * A position source under the test's control: the permission and the prompt's answer, fixes pushed
 * into the open streams, and the answers of one-off requests in order.
 */
export class FakeGeolocator implements Geolocator {
  permission: LocationPermission = "whileInUse";
  /** What the prompt answers; the permission takes it. */
  promptAnswer: LocationPermission = "whileInUse";
  permissionRequests = 0;
  readonly streamSettings: PositionStreamSettings[] = [];
  readonly oneShots: OneShotSettings[] = [];
  private readonly open = new Set<Subscriber<DevicePosition>>();
  private readonly answers: FixAnswer[] = [];
  private prompt: { promise: Promise<void>; release: () => void } | null = null;

  /** Keeps the next permission prompt open until the returned function is called. */
  holdPrompt(): () => void {
    let release!: () => void;
    const promise = new Promise<void>((r) => (release = r));
    this.prompt = { promise, release };
    return release;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    if (this.prompt) {
      const { promise } = this.prompt;
      this.prompt = null;
      await promise;
    }
    this.permission = this.promptAnswer;
    return this.permission;
  }

  positionStream(settings: PositionStreamSettings): Observable<DevicePosition> {
    return new Observable<DevicePosition>((subscriber) => {
      this.streamSettings.push(settings);
      this.open.add(subscriber);
      return () => this.open.delete(subscriber);
    });
  }

  /** Streams subscribed and not ended. */
  get openStreams(): number {
    return this.open.size;
  }

  /** Delivers a fix to every open stream. */
  emit(position: DevicePosition): void {
    for (const s of [...this.open]) s.next(position);
  }

  /** Queues the answer of the next one-off request: a fix, a failure, or "never". */
  answerNext(answer: FixAnswer): void {
    this.answers.push(answer);
  }

  getCurrentPosition(settings: OneShotSettings): Promise<DevicePosition> {
    this.oneShots.push(settings);
    const answer = this.answers.shift() ?? new LocationError("unavailable", "no fix queued");
    if (answer === "never") return new Promise(() => undefined);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
