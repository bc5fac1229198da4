// Tests against the stand-in start from a token store that already holds a seeded driver's session.
import { standinSession } from "../../../standin/src/control_client";
import { MemorySecureStore } from "../platform/fake_secure_store";
import { TokenStorage } from "../storage/token_storage";

export async function signedInStorage(origin: string, driverId = "drv-approved"): Promise<TokenStorage> {
  const { accessToken, refreshToken } = await standinSession(origin, driverId);
  const storage = new TokenStorage(new MemorySecureStore());
  await storage.saveTokens(accessToken, refreshToken);
  return storage;
}
