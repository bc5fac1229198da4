import { describe, expect, it } from "vitest";
import { standinForTests } from "../test_support";
import { isCalendarDate } from "./profile";
import { request } from "node:http";

const { call, session, url } = standinForTests();

/**
 * The default driver is the one whose id the state and control calls below name, so a request and
 * its check concern the same record.
 */
async function token(driverId = "drv-approved") {
  return (await session(driverId)).accessToken;
}

/**
 * The declared type and the part name are set apart from the bytes, so a case can make just one of
 * them wrong.
 */
function avatarForm(bytes: Uint8Array, type = "image/jpeg", field = "file"): FormData {
  const form = new FormData();
  form.append(field, new Blob([bytes as BlobPart], { type }), "avatar.jpg");
  return form;
}

/**
 * No content-type is set here: fetch derives it from the form together with the boundary, which a
 * header written by hand would lack.
 */
async function upload(form: FormData, accessToken: string) {
  const r = await fetch(url() + "/v1/me/avatar", {
    method: "POST",
    headers: { authorization: `Bearer ${accessToken}` },
    body: form,
  });
  return { status: r.status, body: await r.json() };
}

/**
 * Only the opening bytes are JPEG and the rest stay zero, which is enough because the route looks
 * at the first three. The size must be at least 4, or set throws.
 */
const jpeg = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

describe("stand-in PATCH /me", () => {
  it("merges the keys into the user the driver profile shows", async () => {
    const t = await token();
    const r = await call("PATCH", "/v1/me", { fullName: "علي كريم", birthDate: "1990-04-07" }, t);
    expect(r.status).toBe(200);
    // Gender was not sent, so finding it here shows that the edit merges keys and does not replace
    // the user.
    expect(r.body).toMatchObject({ fullName: "علي كريم", birthDate: "1990-04-07", gender: "MALE" });
    const profile = await call("GET", "/v1/driver/profile", undefined, t);
    expect(profile.body.user).toMatchObject({ fullName: "علي كريم", birthDate: "1990-04-07" });
  });

  // Each body breaks one rule. The date 1990-02-30 has the right shape, so only the calendar check
  // can refuse it.
  it.each([
    ["a blank name", { fullName: "  " }],
    ["an unknown gender", { gender: "OTHER" }],
    ["an impossible date", { birthDate: "1990-02-30" }],
    ["a tone that is not one", { alertSound: "siren" }],
    ["a locale outside the two", { locale: "fr" }],
    ["a number for a text", { city: 7 }],
  ])("refuses %s", async (_name, body) => {
    const r = await call("PATCH", "/v1/me", body, await token());
    expect([r.status, r.body.errorKey]).toEqual([400, "error.validation"]);
  });

  it("refuses profile edits made too soon, but not the language or the tone", async () => {
    const t = await token();
    await call("POST", "/__standin/profile/edit-too-soon", { on: true });
    // The name must be a valid one: values are checked before the switch, so a blank name would
    // give 400 instead of 429.
    const r = await call("PATCH", "/v1/me", { fullName: "x" }, t);
    expect([r.status, r.body.errorKey]).toEqual([429, "error.profile.edit_too_soon"]);
    // The switch is still on here; the edit passes because neither key belongs to the profile
    // form.
    expect((await call("PATCH", "/v1/me", { locale: "en", alertSound: "bell" }, t)).status).toBe(200);
  });
});

describe("stand-in POST /me/avatar", () => {
  it("keeps a small JPEG and serves it at the new address", async () => {
    const t = await token();
    const r = await upload(avatarForm(jpeg(1000)), t);
    expect(r.status).toBe(200);
    // Fetched without a token, the way an image element would load it.
    const picture = await fetch(r.body.avatarUrl as string);
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    expect((await picture.arrayBuffer()).byteLength).toBe(1000);
    const state = await call("GET", "/__standin/profile/state?driverId=drv-approved");
    expect(state.body.avatar).toEqual({ fileName: "avatar.jpg", contentType: "image/jpeg", size: 1000 });
  });

  // The limit is 20480 bytes, so the JPEG of 20481 is one byte over. The second case declares
  // image/jpeg by default but starts with 1, 2, 3, so its bytes give it away.
  it.each([
    [
      "a PNG",
      avatarForm(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), "image/png"),
      400,
      "error.file.invalid_type",
    ],
    [
      "bytes that only claim to be JPEG",
      avatarForm(new Uint8Array([1, 2, 3])),
      400,
      "error.file.invalid_type",
    ],
    ["a JPEG over 20480 bytes", avatarForm(jpeg(20481)), 413, "error.file.too_large"],
    ["a part of another name", avatarForm(jpeg(100), "image/jpeg", "avatar"), 400, "error.file.required"],
  ])("refuses %s", async (_name, form, status, key) => {
    const r = await upload(form, await token());
    expect([r.status, r.body.errorKey]).toEqual([status, key]);
  });
});

describe("stand-in avatar uploads over the limits", () => {
  const MB = 1024 * 1024;
  const chunk = Buffer.alloc(MB, 0xab);

  /**
   * Streams a multipart form of `parts` file parts of `partMb` MB each, from one reused buffer, so
   * that only the stand-in could hold the bytes; ends when the reply comes, sent or not.
   */
  function streamForm(accessToken: string, parts: number, partMb: number, declared?: number) {
    // The boundary must not occur in the content; the chunks hold nothing but 0xab, so it cannot.
    const boundary = "kovra-test-boundary";
    const { hostname, port } = new URL(url());
    const headers: Record<string, string | number> = {
      authorization: `Bearer ${accessToken}`,
      "content-type": `multipart/form-data; boundary=${boundary}`,
    };
    // Without a declared length Node sends the body in chunks, and the server learns the size only
    // as the bytes arrive.
    if (declared !== undefined) headers["content-length"] = declared;
    return new Promise<{ status: number; body: any }>((resolve, reject) => {
      // Set when the response starts. It stops the writing loops and tells the error handler that
      // a broken connection no longer matters.
      let replied = false;
      const req = request({ hostname, port, method: "POST", path: "/v1/me/avatar", headers }, (res) => {
        replied = true;
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      });
      // The stand-in may close the connection while the rest is still on its way.
      req.on("error", (error) => {
        if (!replied) reject(error);
      });
      if (declared !== undefined) {
        // Only the headers go: the reply must not wait for the body.
        req.flushHeaders();
        // The request is never ended, so the promise settles only if the server answers from the
        // headers alone, or the connection fails.
        return;
      }
      // Runs beside the response handlers, which settle the promise, so a reply can arrive while
      // parts are still being written.
      void (async () => {
        for (let p = 0; p < parts && !replied; p++) {
          req.write(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a${p}.jpg"\r\n` +
              "Content-Type: image/jpeg\r\n\r\n",
          );
          for (let i = 0; i < partMb && !replied && !req.destroyed; i++) {
            // A false from write means the socket's buffer is full. Without the wait, unsent
            // chunks would pile up in this process and inflate the measured memory. Listening for
            // close as well keeps the loop from hanging once the connection is cut.
            if (!req.write(chunk)) await new Promise((r) => req.once("drain", r).once("close", r));
          }
          req.write("\r\n");
        }
        if (!req.destroyed) req.end(`--${boundary}--\r\n`);
      })().catch(() => undefined);
    });
  }

  it("cuts off a form of fifteen large file parts with its error, and holds none of it", async () => {
    const t = await token();
    // The function gc exists only when Node runs with it exposed; otherwise the optional call does
    // nothing.
    global.gc?.();
    // The resident size also counts buffers held outside the JavaScript heap, where upload bytes
    // would sit.
    const before = process.memoryUsage().rss;
    const r = await streamForm(t, 15, 19);
    const grown = process.memoryUsage().rss - before;
    expect([r.status, r.body.errorKey]).toEqual([413, "error.file.too_large"]);
    // Holding the parts would take 285 MB; a generous bound for everything else.
    expect(grown).toBeLessThan(100 * MB);
    // Needs a driver without an earlier picture: an avatar left from the upload case above would
    // fail this check.
    const state = await call("GET", "/__standin/profile/state?driverId=drv-approved");
    expect(state.body.avatar ?? null).toBeNull();
  });

  it.each([
    ["two small files", 2, 0],
    ["a text field beside the file", 1, 1],
  ])("refuses %s in one form with 400", async (_name, files, fields) => {
    // The files are small and start as JPEGs, so only the number or kind of parts can be the
    // reason for the refusal.
    const form = new FormData();
    for (let i = 0; i < fields; i++) form.append("note", "x");
    for (let i = 0; i < files; i++)
      form.append("file", new Blob([jpeg(100) as BlobPart], { type: "image/jpeg" }), "a.jpg");
    const r = await upload(form, await token());
    expect([r.status, r.body.errorKey]).toEqual([400, "error.validation"]);
  });

  it("refuses a form that declares more than the limit before reading any of it", async () => {
    // Zero parts are asked for because this path writes no body; 300 MB is only the number in the
    // header.
    const r = await streamForm(await token(), 0, 0, 300 * MB);
    expect([r.status, r.body.errorKey]).toEqual([413, "error.file.too_large"]);
  });
});

describe("stand-in notifications", () => {
  it("lists the seeded inbox, and read-all marks every item read", async () => {
    const t = await token();
    const first = await call("GET", "/v1/notifications?page=1", undefined, t);
    const items = first.body.items as { category: string; isRead: boolean }[];
    expect(new Set(items.map((i) => i.category)).size).toBeGreaterThan(1);
    // The inbox must start with both kinds. If every item were already read, the check after
    // read-all would pass without any change.
    expect(items.some((i) => i.isRead) && items.some((i) => !i.isRead)).toBe(true);
    await call("POST", "/v1/notifications/read-all", undefined, t);
    const after = await call("GET", "/v1/notifications?page=1", undefined, t);
    expect((after.body.items as { isRead: boolean }[]).every((i) => i.isRead)).toBe(true);
    expect((await call("GET", "/__standin/profile/state?driverId=drv-approved")).body.readAllCalls).toBe(1);
  });
});

describe("stand-in PATCH /driver/capabilities", () => {
  it("stores the services in their order", async () => {
    const t = await token();
    const r = await call("PATCH", "/v1/driver/capabilities", { capabilities: ["food", "taxi"] }, t);
    // The services were sent as food, taxi and come back in the order of SERVICE_KEYS.
    expect(r.body).toEqual({ capabilities: ["taxi", "food"] });
    expect((await call("GET", "/v1/driver/profile", undefined, t)).body.capabilities).toEqual([
      "taxi",
      "food",
    ]);
  });

  // The last body is plain text, which has a length and an includes method just as a list does, so
  // the route needs its explicit array test.
  it.each([
    ["no service", { capabilities: [] }, "error.validation"],
    ["an unknown service", { capabilities: ["bus"] }, "error.validation"],
    ["no list", { capabilities: "taxi" }, "error.validation"],
  ])("refuses %s", async (_name, body, key) => {
    const r = await call("PATCH", "/v1/driver/capabilities", body, await token());
    expect([r.status, r.body.errorKey]).toEqual([400, key]);
  });

  it("refuses taxi without a vehicle, and can confirm fewer than asked", async () => {
    const t = await token();
    // A null vehicle removes it from the profile, which makes the next request fail for taxi even
    // though food is also listed.
    await call("POST", "/__standin/profile/driver", { driverId: "drv-approved", vehicle: null });
    const refused = await call("PATCH", "/v1/driver/capabilities", { capabilities: ["taxi", "food"] }, t);
    expect(refused.body.errorKey).toBe("error.vehicle.required_for_taxi");
    await call("POST", "/__standin/profile/confirm-fewer", { driverId: "drv-approved", withhold: ["food"] });
    // Asks for food alone, since taxi would still be refused. Food is withheld, so the save
    // succeeds and confirms nothing.
    const fewer = await call("PATCH", "/v1/driver/capabilities", { capabilities: ["food"] }, t);
    expect(fewer.body).toEqual({ capabilities: [] });
  });
});

describe("stand-in legal pages", () => {
  it.each([["/privacy.html"], ["/terms.html"]])("serves %s as HTML no other site may frame", async (path) => {
    const r = await fetch(url() + path);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toContain("text/html");
    expect(r.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    expect(r.headers.get("x-content-type-options")).toBe("nosniff");
    // Its look comes from its own stylesheet, the one kind of style its policy lets in.
    const html = await r.text();
    expect(html).not.toMatch(/style=|<style/);
    // The link is relative to the site root, so it can follow url() directly. A page without a
    // stylesheet link makes this line throw.
    const css = await fetch(url() + /href="([^"]+\.css)"/.exec(html)![1]);
    expect([css.status, css.headers.get("content-type")]).toEqual([200, "text/css; charset=utf-8"]);
  });
});

// 2000 is a leap year, so its 29 February is real, while 1990-4-7 fails for its missing zeros.
it.each([
  ["1990-04-07", true],
  ["2000-02-29", true],
  ["1990-02-30", false],
  ["1990-4-7", false],
  ["", false],
])("%j is a calendar date: %s", (text, ok) => {
  expect(isCalendarDate(text)).toBe(ok);
});
