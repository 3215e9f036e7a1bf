/*
 * Uploads member photos as multipart bodies and checks the reply, the member record and the files
 * on disk against one another. The bodies are built by hand, which lets a test misname the file
 * field or leave the file out. A stored upload must be the one the record names, and replaced or
 * refused uploads must leave no file behind. The shared state is an app and a demo token, renewed
 * before each test.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { imageKind } from "../src/routes/set_user_image";
import { buildTestApp, loginAs, type TestApp } from "./helpers";

let t: TestApp;
let token: string;

/**
 * A real PNG signature followed by 64 filler bytes: no viewer could show it, so uploads are
 * accepted on their first bytes and not by decoding the picture. The JPEG sample works the same
 * way.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
/**
 * latin1 writes one byte per character, so the escapes reach the buffer unchanged.
 */
const GIF = Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00;", "latin1");

beforeEach(async () => {
  // The PNG sample is 8 + 64 = 72 bytes and fits in 4096, while the oversized case is 72 + 8192 =
  // 8264. A concurrency of 16 leaves room for the ten parallel uploads.
  t = await buildTestApp({ env: { UPLOAD_LIMIT_BYTES: "4096", UPLOAD_CONCURRENCY: "16" } });
  token = await loginAs(t.app, t.config.demoUsername, t.config.demoPassword);
});
afterEach(() => t.close());

/** A multipart body as the app sends it: two text parts, then the file as application/octet-stream. */
function multipart(fields: [string, string][], file?: { field: string; name: string; data: Buffer }) {
  // The boundary must not occur inside a field or the file, or the body would be split there.
  const boundary = "----profile-test-boundary";
  const parts: Buffer[] = [];
  for (const [k, v] of fields) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\n` +
          "Content-Type: application/octet-stream\r\n\r\n",
      ),
      file.data,
      Buffer.from("\r\n"),
    );
  }
  // The two trailing hyphens mark the end of the body; without them a parser would take it as cut
  // short.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}

function upload(data: Buffer, name = "photo.png", tok = token, field = "user_image") {
  const body = multipart(
    [
      ["username", t.config.demoUsername],
      ["token", tok],
    ],
    { field, name, data },
  );
  return t.app.inject({ method: "POST", url: "/api/set_user_image", ...body });
}

/**
 * A function, since the uploads folder belongs to the app of the current test.
 */
const membersDir = () => join(t.config.uploadsDir, "members");
/**
 * The folder may not have been created yet, which counts as holding no files.
 */
const temporaryFiles = () => {
  const folder = join(t.config.dataDir, "tmp");
  return existsSync(folder) ? readdirSync(folder) : [];
};
const imageOf = async () => (await t.store.findMemberByUsername(t.config.demoUsername))?.image;

describe("set_user_image", () => {
  it.each([
    ["a PNG", PNG, "x.png", "png"],
    ["a JPEG", JPEG, "x.JPG", "jpg"],
    ["a JPEG whatever its name says", JPEG, "../../etc/passwd", "jpg"],
  ])("stores %s under a generated name and points the member at it", async (_, data, name, ext) => {
    const res = await upload(data, name);
    expect(res.statusCode).toBe(200);
    const { s, d } = res.json();
    expect(s).toBe(1);
    // The extension follows the content and the rest is 32 hex digits, so nothing of the name sent
    // by the client, not even a path, reaches the disk.
    expect(d.image).toMatch(new RegExp(`^u[0-9a-f]{32}\\.${ext}$`));
    expect(await imageOf()).toBe(d.image);
    expect(readFileSync(join(membersDir(), d.image))).toEqual(data);
    const served = await t.app.inject({ method: "GET", url: `/assets/uploads/members/${d.image}` });
    expect(served.statusCode).toBe(200);
  });

  it("removes the member's previous upload but never the shared seed photo", async () => {
    // This upload replaces demo.jpg in the member's record, yet that file must stay; the second
    // upload replaces a generated file, which must go.
    const first = (await upload(PNG)).json().d.image;
    expect(existsSync(join(membersDir(), "demo.jpg"))).toBe(true);
    const second = (await upload(JPEG)).json().d.image;
    expect(existsSync(join(membersDir(), first))).toBe(false);
    expect(existsSync(join(membersDir(), second))).toBe(true);
    expect(existsSync(join(membersDir(), "demo.jpg"))).toBe(true);
  });

  // Each case is a function, so the request is made inside the test, when the app and token exist.
  it.each([
    ["a GIF", () => upload(GIF, "scan.gif")],
    ["a text file named .jpg", () => upload(Buffer.from("hello, not a picture"), "note.jpg")],
    ["an oversized file", () => upload(Buffer.concat([PNG, Buffer.alloc(8192)]), "big.png")],
    ["a bad token", () => upload(PNG, "x.png", "e".repeat(64))],
    ["another field name", () => upload(PNG, "x.png", token, "photo")],
    [
      "no file part",
      () =>
        t.app.inject({
          method: "POST",
          url: "/api/set_user_image",
          ...multipart([
            ["username", "demo"],
            ["token", token],
          ]),
        }),
    ],
  ])("refuses %s, keeping the photo and storing nothing", async (_, send) => {
    // Both listings are sorted because readdirSync promises no order.
    const before = readdirSync(membersDir()).sort();
    const res = await send();
    const body = res.json();
    expect(body.s).toBe(0);
    expect(body.c).toMatch(/^\d+$/);
    expect(await imageOf()).toBe("demo.jpg");
    expect(readdirSync(membersDir()).sort()).toEqual(before);
    expect(temporaryFiles()).toEqual([]);
  });

  it("leaves exactly one upload, the one the member record names, after parallel uploads", async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => upload(i % 2 ? PNG : JPEG)));
    expect(replies.map((r) => r.json().s)).toEqual(Array(10).fill(1));
    // Generated names start with "u", which sets them apart from the seed photo demo.jpg.
    const uploads = readdirSync(membersDir()).filter((f) => f.startsWith("u"));
    // All ten uploads were acknowledged, so nine of the files must have been removed again, and
    // the one left must match the record whichever upload finished last.
    expect(uploads).toEqual([await imageOf()]);
    expect(temporaryFiles()).toEqual([]);
  });

  it("refuses a body that is not multipart", async () => {
    const res = await t.app.inject({
      method: "POST",
      url: "/api/set_user_image",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "username=demo&token=x",
    });
    expect(res.json().s).toBe(0);
  });
});

describe("imageKind", () => {
  // Two bytes of a JPEG start are not enough to be recognised, and an empty buffer gives undefined
  // and does not throw.
  it.each([
    [PNG, "png"],
    [JPEG, "jpg"],
    [GIF, undefined],
    [Buffer.from([0xff, 0xd8]), undefined],
    [Buffer.alloc(0), undefined],
  ])("%#", (bytes, kind) => {
    expect(imageKind(bytes)).toBe(kind);
  });
});
