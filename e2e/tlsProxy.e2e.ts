// The club behind Debian's nginx, as deploy/nginx-club.conf runs it (its ports and certificate paths changed to
// a throw-away certificate and free loopback ports), with the server on TRUST_PROXY=1: what a club served
// over https relies on, seen through the proxy.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { accessSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request as httpsRequest } from "node:https";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromiumPath.mjs";
import { type ClubServer, startClubServer } from "../scripts/clubServer.mjs";
import { test as base, type Club, DEMO, expect, signIn } from "./fixtures";

const root = fileURLToPath(new URL("..", import.meta.url));

/** Debian's nginx: on PATH, or in /usr/sbin where a user's PATH may not reach. */
function nginxPath(): string | null {
  for (const dir of [...(process.env.PATH ?? "").split(delimiter), "/usr/sbin"]) {
    try {
      accessSync(join(dir, "nginx"), constants.X_OK);
      return join(dir, "nginx");
    } catch {
      // not here
    }
  }
  return null;
}
const NGINX = nginxPath();

/** Sign-ins per address per minute on the proxied server: few, to see which address the server counts. */
const ADDRESS_RATE = 4;

interface Proxied {
  /** The club's https address through nginx, e.g. https://127.0.0.1:40123/ */
  url: string;
  /** The throw-away certificate, to trust it in requests made here. */
  ca: string;
  server: ClubServer;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The repository's site file with this run's ports and certificate; each changed line must be there. */
function siteFor(ports: { https: number; plain: number; upstream: number }, cert: string, key: string): string {
  let site = readFileSync(join(root, "deploy", "nginx-club.conf"), "utf8");
  for (const [from, to] of [
    ["server 127.0.0.1:8080;", `server 127.0.0.1:${ports.upstream};`],
    ["listen 80;", `listen 127.0.0.1:${ports.plain};`],
    ["listen [::]:80;", ""],
    ["listen 443 ssl http2;", `listen 127.0.0.1:${ports.https} ssl http2;`],
    ["listen [::]:443 ssl http2;", ""],
    ["/etc/letsencrypt/live/club.example/fullchain.pem", cert],
    ["/etc/letsencrypt/live/club.example/privkey.pem", key],
  ] as const) {
    if (!site.includes(from)) throw new Error(`deploy/nginx-club.conf no longer has "${from}"`);
    site = site.replace(from, to);
  }
  return site;
}

/** nginx in the foreground, one process, everything it writes in `dir`: never the system's service. */
function nginxConf(dir: string): string {
  return `daemon off;
master_process off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 512; }
http {
  access_log ${dir}/access.log;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  include ${dir}/club.conf;
}
`;
}

/** A request over https from a loopback address of the caller's choosing; the certificate is checked. */
function fromAddress(
  url: URL,
  localAddress: string,
  ca: string,
  { method = "GET", headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { method, headers, localAddress, ca, agent: false }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => {
        text += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

const test = base.extend<{ proxied: Proxied }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture uses from this pattern
  proxied: async ({}, use, testInfo) => {
    const dir = mkdtempSync(join(tmpdir(), "club-nginx-"));
    const server = await startClubServer({
      env: {
        TRUST_PROXY: "1",
        APP_DIST: process.env.APP_DIST ?? join(root, "app/dist"),
        SCRYPT_N: "16384",
        DEMO_USERNAME: DEMO.username,
        DEMO_PASSWORD: DEMO.password,
        LOGIN_ADDRESS_RATE: String(ADDRESS_RATE),
      },
    });
    let nginx: ChildProcess | null = null;
    try {
      const cert = join(dir, "cert.pem");
      const key = join(dir, "key.pem");
      execFileSync(
        "openssl",
        [
          ...["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1"],
          ...["-addext", "subjectAltName=IP:127.0.0.1", "-keyout", key, "-out", cert],
        ],
        { stdio: "ignore" },
      );
      const ports = { https: await freePort(), plain: await freePort(), upstream: Number(new URL(server.url).port) };
      writeFileSync(join(dir, "club.conf"), siteFor(ports, cert, key));
      writeFileSync(join(dir, "nginx.conf"), nginxConf(dir));
      let output = "";
      nginx = spawn(NGINX!, ["-p", dir, "-e", join(dir, "error.log"), "-c", join(dir, "nginx.conf")], {
        stdio: ["ignore", "pipe", "pipe"],
      });
      nginx.stdout?.on("data", (chunk) => {
        output += chunk;
      });
      nginx.stderr?.on("data", (chunk) => {
        output += chunk;
      });
      const url = `https://127.0.0.1:${ports.https}/`;
      const ca = readFileSync(cert, "utf8");
      // Listening once it answers the server's health through TLS.
      await expect
        .poll(
          async () => {
            if (nginx?.exitCode !== null) throw new Error(`nginx exited: ${output}`);
            return fromAddress(new URL("/healthz", url), "127.0.0.1", ca).then(
              (r) => r.status,
              () => 0,
            );
          },
          { timeout: 15_000 },
        )
        .toBe(200);
      await use({ url, ca, server });
    } finally {
      if (nginx && nginx.exitCode === null) {
        const gone = new Promise((resolve) => nginx!.once("exit", resolve));
        nginx.kill("SIGTERM");
        await gone;
      }
      if (testInfo.status !== testInfo.expectedStatus) {
        for (const log of ["error.log", "access.log"]) {
          await testInfo.attach(log, { path: join(dir, log) }).catch(() => undefined);
        }
      }
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
});

test.skip(NGINX === null && !process.env.CI, "nginx is not installed (.ci/run installs it)");
// The throw-away certificate is trusted by no one: Chromium is told to take it, its service worker's fetches
// too (which the page's setting does not reach).
test.use({
  ignoreHTTPSErrors: true,
  serviceWorkers: "allow",
  launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, "--ignore-certificate-errors"] },
});

test("the app through nginx over https: HSTS, Secure cookies and its service worker", async ({
  page,
  context,
  proxied,
}) => {
  const first = await page.goto(proxied.url);
  expect(first?.headers()["strict-transport-security"]).toBe("max-age=31536000");
  await signIn(page, { url: proxied.url } as Club);

  const origin = new URL(proxied.url).origin;
  const staff = await page.request.post(new URL("/console/api/session", proxied.url).href, {
    headers: { origin },
    data: { username: "admin", password: "admin-demo-1234" },
  });
  expect(staff.status()).toBe(200);
  expect(staff.headers()["strict-transport-security"]).toBe("max-age=31536000");
  const cookies = await context.cookies();
  for (const name of ["club_device", "club_staff"]) {
    expect(
      cookies.find((c) => c.name === name),
      name,
    ).toMatchObject({ secure: true, httpOnly: true });
  }

  // The service worker the app registers takes the page over through the proxy.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe("activated");
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${origin}/sw.js`);
});

test("the server counts the client's address that nginx appended, never one the client wrote", async ({ proxied }) => {
  const login = (from: string, forwardedFor: string) =>
    fromAddress(new URL("/api/login", proxied.url), from, proxied.ca, {
      method: "POST",
      headers: { "content-type": "application/json", "x-forwarded-for": forwardedFor },
      body: JSON.stringify(DEMO),
    }).then((r) => r.status);
  // Each sign-in claims another address; the address rate still counts them as one client's.
  const claimed: number[] = [];
  for (let i = 1; i <= ADDRESS_RATE + 1; i++) claimed.push(await login("127.0.0.3", `203.0.113.${i}`));
  expect(claimed).toEqual([...Array(ADDRESS_RATE).fill(200), 429]);
  // Another client behind the same proxy has its own count.
  expect(await login("127.0.0.4", "203.0.113.1")).toBe(200);
});

test("the console's Origin check and an upload, through nginx", async ({ request, proxied }) => {
  const session = new URL("/console/api/session", proxied.url).href;
  const staff = { username: "admin", password: "admin-demo-1234" };
  const https = new URL(proxied.url).origin;
  // The page's origin is https: the server sees it through X-Forwarded-Proto, and the plain one is another.
  for (const [origin, status] of [
    ["https://evil.example", 403],
    [https.replace("https:", "http:"), 403],
    [https, 200],
  ] as const) {
    expect((await request.post(session, { headers: { origin }, data: staff })).status(), origin).toBe(status);
  }

  const signedIn = await (await request.post(new URL("/api/login", proxied.url).href, { data: DEMO })).json();
  expect(signedIn.s).toBe(1);
  // A photo larger than nginx keeps in memory, streamed to the server.
  const photo = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(1 << 20, 7),
  ]);
  const upload = await request.post(new URL("/api/set_user_image", proxied.url).href, {
    multipart: {
      username: DEMO.username,
      token: String(signedIn.d.token),
      user_image: { name: "photo.png", mimeType: "application/octet-stream", buffer: photo },
    },
  });
  const uploaded = await upload.json();
  expect(uploaded).toMatchObject({ s: 1 });
  const image = await request.get(new URL(`/assets/uploads/members/${uploaded.d.image}`, proxied.url).href);
  expect(image.status()).toBe(200);
  expect((await image.body()).equals(photo)).toBe(true);
});
