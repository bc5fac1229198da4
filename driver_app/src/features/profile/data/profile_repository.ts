// The account data of the driver: a thin layer over the REST client.
import { asJsonMap, isJsonObject, optionalList } from "kovra_core/models/json_reader";
import { AppNotification, User } from "kovra_core/models/models";
import type { ApiClient } from "kovra_core/network/api_client";
import { ApiShapeException } from "../../../core/models/models";

/** The optional fields of PATCH "/me"; the key order is the order they are sent in. */
export interface UpdateMeFields {
  fullName?: string | null;
  locale?: string | null;
  gender?: string | null;
  birthDate?: string | null;
  email?: string | null;
  city?: string | null;
  alertSound?: string | null;
}

const UPDATE_ME_KEYS = ["fullName", "locale", "gender", "birthDate", "email", "city", "alertSound"] as const;

/** The one part of the avatar form, named as the service expects whatever the picked file was. */
export const AVATAR_FILE_NAME = "avatar.jpg";

export class ProfileRepository {
  constructor(private readonly _api: Pick<ApiClient, "get" | "post" | "patch" | "postForm">) {}

  async getMe(): Promise<User> {
    return User.fromJson(asJsonMap(await this._api.get("/me"), "User"));
  }

  /** Only the fields given (not null) are sent, so the service keeps the others. */
  async updateMe(fields: UpdateMeFields = {}): Promise<User> {
    const body: Record<string, string> = {};
    for (const key of UPDATE_ME_KEYS) {
      const value = fields[key];
      if (value !== undefined && value !== null) body[key] = value;
    }
    return User.fromJson(asJsonMap(await this._api.patch("/me", body), "User"));
  }

  /** The form is built here and sent over the client's own connection. */
  async uploadAvatar(bytes: Uint8Array): Promise<User> {
    const form = new FormData();
    form.append("file", new Blob([bytes as BlobPart], { type: "image/jpeg" }), AVATAR_FILE_NAME);
    const data = await this._api.postForm("/me/avatar", form);
    // An empty reply is an empty object, which lacks the user's id and fails below.
    return User.fromJson(asJsonMap(data ?? {}, "User"));
  }

  /** The first page only; paging fields are not read. */
  async getNotifications(): Promise<AppNotification[]> {
    const reply = asJsonMap(await this._api.get("/notifications", { query: { page: 1 } }), "notifications");
    const items = optionalList(reply, "items") ?? [];
    return items.map((item) => AppNotification.fromJson(asJsonMap(item, "AppNotification")));
  }

  async markAllRead(): Promise<void> {
    await this._api.post("/notifications/read-all");
  }

  /** The services the service confirmed, in its order; entries that are not texts are dropped. */
  async updateCapabilities(keys: readonly string[]): Promise<string[]> {
    const reply = await this._api.patch("/driver/capabilities", { capabilities: [...keys] });
    const list = isJsonObject(reply) ? reply.capabilities : undefined;
    if (!Array.isArray(list)) throw new ApiShapeException("capabilities");
    return list.filter((k): k is string => typeof k === "string");
  }
}
