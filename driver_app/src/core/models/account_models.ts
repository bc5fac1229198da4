// The driver's account: approval, documents and service areas; read leniently.
import { enumeration } from "kovra_core/models/enumeration";
import {
  asJsonMap,
  boolOr,
  intOr,
  optionalList,
  optionalObject,
  optionalText,
  realOr,
  requiredText,
  textOr,
  type JsonMap,
} from "kovra_core/models/json_reader";
import { User, Vehicle } from "kovra_core/models/models";

/**
 * The position in this list is the rank that the sign-in gate compares, so inserting or reordering
 * members changes its decisions.
 */
const approvalStatusMembers = ["pendingReview", "approved", "rejected", "suspended"] as const;
/** Ordered: the sign-in gate compares members by their index. */
export type ApprovalStatus = (typeof approvalStatusMembers)[number];
/**
 * "pendingReview" has no entry because it is the fallback: a status the app does not know yet is
 * treated as not approved.
 */
const approvalByWire: ReadonlyMap<string, ApprovalStatus> = new Map([
  ["APPROVED", "approved"],
  ["REJECTED", "rejected"],
  ["SUSPENDED", "suspended"],
]);
export const ApprovalStatus = {
  ...enumeration("ApprovalStatus", approvalStatusMembers),
  /** Exact, case-sensitive; anything else (none included) is still under review. */
  fromApi(text: string | null | undefined): ApprovalStatus {
    // "APPROVED" gives "approved", while "approved" in lower case, an unknown word and null all
    // give "pendingReview".
    return approvalByWire.get(text ?? "") ?? "pendingReview";
  },
};

const documentStatusMembers = ["pending", "approved", "rejected"] as const;
export type DocumentStatus = (typeof documentStatusMembers)[number];
/**
 * Only the two final outcomes are listed; everything else, "PENDING" included, is reached through
 * the fallback in `fromApi`.
 */
const documentByWire: ReadonlyMap<string, DocumentStatus> = new Map([
  ["APPROVED", "approved"],
  ["REJECTED", "rejected"],
]);
export const DocumentStatus = {
  ...enumeration("DocumentStatus", documentStatusMembers),
  // A missing status is looked up as "PENDING", which has no entry either, so null, "PENDING" and
  // an unknown word all end as "pending". Matching is case-sensitive.
  fromApi(text: string | null | undefined): DocumentStatus {
    return documentByWire.get(text ?? "PENDING") ?? "pending";
  },
};

/** The driver's account as GET "/driver/profile" gives it. */
export class DriverProfile {
  readonly userId: string;
  readonly approvalStatus: ApprovalStatus;
  readonly isOnline: boolean;
  readonly ratingAvg: number;
  readonly ratingCount: number;
  readonly totalRides: number;
  readonly user: User | null;
  readonly vehicle: Vehicle | null;
  /** The service keys the driver accepts ("taxi", "food"); null when the reply has none. */
  readonly capabilities: readonly string[] | null;

  /**
   * Only `userId` must be given. The defaults use `??`, so they replace null and undefined but
   * keep a real `false` or 0.
   */
  constructor(f: {
    userId: string;
    approvalStatus?: ApprovalStatus;
    isOnline?: boolean;
    ratingAvg?: number;
    ratingCount?: number;
    totalRides?: number;
    user?: User | null;
    vehicle?: Vehicle | null;
    capabilities?: readonly string[] | null;
  }) {
    this.userId = f.userId;
    this.approvalStatus = f.approvalStatus ?? "pendingReview";
    this.isOnline = f.isOnline ?? false;
    this.ratingAvg = f.ratingAvg ?? 0;
    this.ratingCount = f.ratingCount ?? 0;
    this.totalRides = f.totalRides ?? 0;
    this.user = f.user ?? null;
    this.vehicle = f.vehicle ?? null;
    // Copied and then frozen, so a later change to the caller's array does not reach the profile.
    // An empty list stays empty and is not turned into null: accepting no service differs from a
    // reply that says nothing about it.
    this.capabilities = f.capabilities == null ? null : Object.freeze([...f.capabilities]);
  }

  /**
   * Reads each field into a local first and then builds the profile. `userId` is the one field
   * read as required; the others have a fallback or may be null.
   */
  static fromJson(json: JsonMap): DriverProfile {
    const map = asJsonMap(json, "DriverProfile");
    const userId = requiredText(map, "userId");
    const approvalStatus = ApprovalStatus.fromApi(optionalText(map, "approvalStatus"));
    const isOnline = boolOr(map, "isOnline", false);
    const ratingAvg = realOr(map, "ratingAvg", 0);
    const ratingCount = intOr(map, "ratingCount", 0);
    const totalRides = intOr(map, "totalRides", 0);
    // The nested objects stay null when absent; `User.fromJson` and `Vehicle.fromJson` run only on
    // an object that is there.
    const user = optionalObject(map, "user");
    const vehicle = optionalObject(map, "vehicle");
    // Entries that are not strings are dropped rather than failing the profile: ["taxi", 5,
    // "food"] becomes ["taxi", "food"]. A list with no strings at all becomes empty, not null.
    const capabilities = optionalList(map, "capabilities");
    return new DriverProfile({
      userId,
      approvalStatus,
      isOnline,
      ratingAvg,
      ratingCount,
      totalRides,
      user: user === null ? null : User.fromJson(user),
      vehicle: vehicle === null ? null : Vehicle.fromJson(vehicle),
      capabilities: capabilities?.filter((c): c is string => typeof c === "string") ?? null,
    });
  }

  get props(): readonly unknown[] {
    return [this.userId, this.approvalStatus, this.isOnline, this.ratingAvg, this.capabilities];
  }
}

/** An uploaded document and its review. */
export class DriverDocument {
  readonly id: string;
  /** The key of its RequiredDocumentDef. */
  readonly type: string;
  readonly status: DocumentStatus;
  readonly reviewNote: string | null;
  readonly fileUrl: string | null;

  /**
   * A document built from its id alone counts as pending, with an empty type, no note and no file.
   */
  constructor(f: {
    id: string;
    type?: string;
    status?: DocumentStatus;
    reviewNote?: string | null;
    fileUrl?: string | null;
  }) {
    this.id = f.id;
    this.type = f.type ?? "";
    this.status = f.status ?? "pending";
    this.reviewNote = f.reviewNote ?? null;
    this.fileUrl = f.fileUrl ?? null;
  }

  /**
   * Only `id` is read as required, so an entry with an unknown or absent status still appears in
   * the list, as pending.
   */
  static fromJson(json: JsonMap): DriverDocument {
    const map = asJsonMap(json, "DriverDocument");
    return new DriverDocument({
      id: requiredText(map, "id"),
      type: textOr(map, "type", ""),
      status: DocumentStatus.fromApi(optionalText(map, "status")),
      reviewNote: optionalText(map, "reviewNote"),
      fileUrl: optionalText(map, "fileUrl"),
    });
  }

  /**
   * Holds all five fields; a field added to the class has to be added here as well to be part of
   * it.
   */
  get props(): readonly unknown[] {
    return [this.id, this.type, this.status, this.reviewNote, this.fileUrl];
  }
}

/** A document that the service requires. */
export class RequiredDocumentDef {
  readonly key: string;
  readonly name: string;
  /**
   * Defaults to true here and in `fromJson`, so a definition without the flag is one the driver
   * must supply.
   */
  readonly required: boolean;
  /** As the service sends it; the list keeps the service's order. */
  readonly order: number;

  constructor(f: { key: string; name?: string; required?: boolean; order?: number }) {
    this.key = f.key;
    // The fallback is the Arabic word for "document". It covers only a missing name; blank text
    // would pass through `??`, which is why `fromJson` replaces it beforehand.
    this.name = f.name ?? "مستند";
    this.required = f.required ?? true;
    this.order = f.order ?? 0;
  }

  static fromJson(json: JsonMap): RequiredDocumentDef {
    const map = asJsonMap(json, "RequiredDocumentDef");
    // Read as required and without a default, because a `DriverDocument` refers to its definition
    // by this key.
    const key = requiredText(map, "key");
    const name = optionalText(map, "name");
    return new RequiredDocumentDef({
      key,
      // A blank name is no name; a real one is kept as sent.
      name: name === null || name.trim() === "" ? "مستند" : name,
      required: boolOr(map, "required", true),
      order: intOr(map, "order", 0),
    });
  }

  get props(): readonly unknown[] {
    return [this.key, this.name, this.required, this.order];
  }
}

/** A service area offered at registration. */
export class City {
  /**
   * The parameter properties declare and assign both fields. A city may lack a name, which is then
   * empty, but not an id.
   */
  constructor(
    readonly id: string,
    readonly name: string = "",
  ) {}

  static fromJson(json: JsonMap): City {
    const map = asJsonMap(json, "City");
    return new City(requiredText(map, "id"), textOr(map, "name", ""));
  }

  get props(): readonly unknown[] {
    return [this.id, this.name];
  }
}
