import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { sign } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCdn, type Cdn } from '../../../dev/cdn/server.js';
import { buildManifest, signManifest } from '../../../dev/cdn/publish.js';
import { generateSigningKeys } from '../../../dev/cdn/keys.js';
import {
  acceptManifest,
  canonicalPayload,
  fetchManifest,
  MANIFEST_READ_LIMITS,
  getManifestPublicKey,
  normalizeManifest,
  parseTrustedPublicKeys,
  verifyManifestSignature,
  type PatchManifest,
} from '../../../host/patcher/manifest/manifest.js';
import { loadAcceptedManifest } from '../../../host/patcher/manifest/manifestAccept.js';

const HASH = 'c'.repeat(64);
const ed = generateSigningKeys('ed25519');
const rsa = generateSigningKeys('rsa');
const ec = generateSigningKeys('ec');

function signedBy(privateKey = ed.privateKey): PatchManifest {
  const manifest = buildManifest(
    [
      { file: 'l2.exe', folder: 'system', hash: HASH, size: 5, archiveHash: HASH, archiveSize: 9 },
      { file: 'x.dat', folder: 'ärger', hash: HASH, critical: true },
      { file: 'x.dat', folder: 'zeta', hash: HASH },
    ],
    'https://cdn.example/files/',
    {
      gameId: 'g',
      version: '3',
      description: 'd',
      deletedFiles: [{ file: 'old.dat', folder: 'x' }],
    },
  );
  return signManifest(manifest, privateKey);
}

function legacy(): PatchManifest {
  const manifest = signedBy();
  manifest.schemaVersion = 1;
  delete manifest.signature;
  return manifest;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('acceptManifest', () => {
  type Change = (manifest: PatchManifest) => void;
  const tampered: [string, Change][] = [
    ['title', (m) => (m.title = 'Other')],
    ['version', (m) => (m.version = '4')],
    ['gameId', (m) => (m.gameId = 'h')],
    ['description', (m) => (m.description = 'e')],
    ['imageUrl', (m) => (m.imageUrl = 'https://img.example/x.png')],
    ['baseUrl', (m) => (m.baseUrl = 'https://evil.example/')],
    ['createdAt', (m) => (m.createdAt = '2000-01-01T00:00:00.000Z')],
    ['totalSize', (m) => (m.totalSize = 1)],
    ['fileCount', (m) => (m.fileCount = 7)],
    ['an entry hash', (m) => (m.files[0]!.hash = 'd'.repeat(64))],
    ['an entry folder', (m) => (m.files[0]!.folder = 'other')],
    ['an entry size', (m) => (m.files[0]!.size = 6)],
    ['an entry archiveHash', (m) => (m.files[0]!.archiveHash = 'e'.repeat(64))],
    ['an entry archiveSize', (m) => (m.files[0]!.archiveSize = 10)],
    ['an entry critical flag', (m) => (m.files[0]!.critical = true)],
    ['an added entry', (m) => m.files.push({ file: 'x', folder: '', hash: HASH })],
    ['deletedFiles', (m) => (m.deletedFiles = [])],
    ['schemaVersion kept, signature flipped', (m) => (m.signature = `00${m.signature!.slice(2)}`)],
  ];

  it('accepts a signed manifest that verifies', async () => {
    await expect(acceptManifest(signedBy(), ed.publicKeyPem, false)).resolves.toMatchObject({
      title: 'Demo game',
    });
  });

  it.each(tampered)('refuses a signed manifest whose %s changed', async (_name, change) => {
    const manifest = signedBy();
    change(manifest);
    await expect(acceptManifest(manifest, ed.publicKeyPem, true)).rejects.toThrow(
      'Manifest signature invalid',
    );
  });

  it('ignores members that the signature does not cover', async () => {
    const manifest = signedBy() as PatchManifest & { extra?: string };
    manifest.extra = 'x';
    manifest.patchLink = 'https://other.example/';
    await expect(acceptManifest(manifest, ed.publicKeyPem, false)).resolves.toBeDefined();
  });

  it.each([
    ['no signature', undefined],
    ['an empty signature', ''],
    ['an odd-length signature', 'abc'],
    ['a signature with a stray character', 'zz'],
  ])('refuses a signed manifest with %s, even with legacy allowed', async (_name, signature) => {
    vi.stubEnv('ALLOW_UNSIGNED_LEGACY', '1');
    const manifest = signedBy();
    if (signature === undefined) delete manifest.signature;
    else manifest.signature = signature;
    await expect(acceptManifest(manifest, ed.publicKeyPem, true)).rejects.toThrow(
      'Manifest signature invalid',
    );
  });

  it('does not truncate a hex signature that has one digit too many', async () => {
    const manifest = signedBy();
    manifest.signature = `${manifest.signature!}0`;
    await expect(acceptManifest(manifest, ed.publicKeyPem, false)).rejects.toThrow(
      'Manifest signature invalid',
    );
  });

  it.each([
    ['Ed25519', ed],
    ['RSA', rsa],
    ['ECDSA', ec],
  ])('accepts a %s signature from a bundle of three keys', async (_name, keys) => {
    const bundle = [ed.publicKeyPem, rsa.publicKeyPem, ec.publicKeyPem].join('\n');
    const manifest = signedBy(keys.privateKey);
    manifest.signature = manifest.signature!.toUpperCase();
    await expect(acceptManifest(manifest, bundle, false)).resolves.toBeDefined();
  });

  it('skips a damaged block beside a good one, and mismatched END labels are fine', async () => {
    const body = ed.publicKeyPem.replace(/-----[^-]+-----/g, '');
    const bundle =
      'comment\n-----BEGIN PUBLIC KEY-----\nnot base64 at all\n-----END PUBLIC KEY-----\n' +
      `-----BEGIN PUBLIC KEY-----${body}-----END KEY-----\n`;
    expect(parseTrustedPublicKeys(bundle)).toHaveLength(1);
    await expect(acceptManifest(signedBy(), bundle, false)).resolves.toBeDefined();
  });

  it('does not trust a private key given in the bundle', async () => {
    const privatePem = ed.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    expect(parseTrustedPublicKeys(privatePem)).toHaveLength(0);
    await expect(acceptManifest(signedBy(), privatePem, false)).rejects.toThrow(
      'Manifest signature invalid',
    );
  });

  it('refuses a signed manifest when no key is configured', async () => {
    await expect(acceptManifest(signedBy(), '  \n', true)).rejects.toThrow(
      'Manifest signature invalid',
    );
  });

  it('refuses a manifest signed by a key that is not trusted', async () => {
    await expect(acceptManifest(signedBy(rsa.privateKey), ed.publicKeyPem, false)).rejects.toThrow(
      'Manifest signature invalid',
    );
  });

  describe('legacy manifests', () => {
    it.each([
      ['ALLOW_UNSIGNED_LEGACY=1', { env: '1', bundle: ed.publicKeyPem, allow: false }],
      ['development mode', { env: '', bundle: ed.publicKeyPem, allow: true }],
      ['the settings flag, read lazily', { env: '', bundle: ed.publicKeyPem, allow: 'async' }],
      ['an empty key bundle', { env: '', bundle: ' \n\t', allow: false }],
    ] as const)('are accepted under %s', async (_name, { env, bundle, allow }) => {
      vi.stubEnv('ALLOW_UNSIGNED_LEGACY', env);
      const allowance = allow === 'async' ? () => Promise.resolve(true) : allow;
      await expect(acceptManifest(legacy(), bundle, allowance)).resolves.toBeDefined();
    });

    it.each([['true'], ['yes'], ['']])(
      'are refused otherwise (ALLOW_UNSIGNED_LEGACY=%j)',
      async (env) => {
        vi.stubEnv('ALLOW_UNSIGNED_LEGACY', env);
        const settings = vi.fn(() => false);
        await expect(acceptManifest(legacy(), ed.publicKeyPem, settings)).rejects.toThrow(
          'Legacy unsigned manifests are disabled',
        );
        expect(settings).toHaveBeenCalledOnce();
      },
    );

    it('treat schemaVersion "2" as text as legacy, whatever its signature', async () => {
      const manifest = signedBy();
      manifest.schemaVersion = '2';
      await expect(acceptManifest(manifest, ed.publicKeyPem, false)).rejects.toThrow(
        'Legacy unsigned manifests are disabled',
      );
      await expect(acceptManifest(manifest, ed.publicKeyPem, true)).resolves.toBeDefined();
    });

    it('do not read the settings for a signed manifest', async () => {
      const settings = vi.fn(() => true);
      await acceptManifest(signedBy(), ed.publicKeyPem, settings);
      expect(settings).not.toHaveBeenCalled();
    });
  });
});

describe('verifyManifestSignature and the host locale', () => {
  it('accepts a root-ordered signature on a host whose locale orders otherwise', () => {
    const manifest = signedBy();
    expect(canonicalPayload(manifest, 'sv')).not.toBe(canonicalPayload(manifest, 'en'));
    expect(verifyManifestSignature(manifest, ed.publicKeyPem, 'sv')).toBe(true);
  });

  it('accepts a signature made in the host locale, and still refuses a tampered one', () => {
    const manifest = signedBy();
    const swedish = sign(null, Buffer.from(canonicalPayload(manifest, 'sv')), ed.privateKey);
    manifest.signature = swedish.toString('hex');
    expect(verifyManifestSignature(manifest, ed.publicKeyPem, 'sv')).toBe(true);
    manifest.title = 'Other';
    expect(verifyManifestSignature(manifest, ed.publicKeyPem, 'sv')).toBe(false);
  });
});

describe('normalizeManifest', () => {
  const entry = { file: 'a', folder: '', hash: HASH };
  it.each([
    ['no value', undefined, 'Invalid manifest'],
    ['null', null, 'Invalid manifest'],
    ['a list', [], 'Invalid manifest fields'],
    ['a text', 'x', 'Invalid manifest'],
    ['files not a list', { title: 'T', baseUrl: 'b', files: {} }, 'Invalid manifest fields'],
    ['no title', { baseUrl: 'b', files: [] }, 'Invalid manifest fields'],
    ['an empty title', { title: '', baseUrl: 'b', files: [] }, 'Invalid manifest fields'],
    [
      'deletedFiles no list',
      { title: 'T', baseUrl: 'b', files: [], deletedFiles: 3 },
      'Invalid manifest fields',
    ],
    [
      'deletedFiles a record',
      { title: 'T', baseUrl: 'b', files: [], deletedFiles: {} },
      'Invalid manifest fields',
    ],
    [
      'deletedFiles a text',
      { title: 'T', baseUrl: 'b', files: [], deletedFiles: '' },
      'Invalid manifest fields',
    ],
    [
      'an entry without name',
      { title: 'T', baseUrl: 'b', files: [{ ...entry, file: '' }] },
      'Invalid manifest file entry',
    ],
    [
      'an entry without folder',
      { title: 'T', baseUrl: 'b', files: [{ file: 'a', hash: HASH }] },
      'Invalid manifest file entry',
    ],
    [
      'a short hash',
      { title: 'T', baseUrl: 'b', files: [{ ...entry, hash: 'ab' }] },
      'Invalid manifest file entry',
    ],
    [
      'a non-hex hash',
      { title: 'T', baseUrl: 'b', files: [{ ...entry, hash: 'g'.repeat(64) }] },
      'Invalid manifest file entry',
    ],
    [
      'an entry that is no object',
      { title: 'T', baseUrl: 'b', files: [null] },
      'Invalid manifest file entry',
    ],
    [
      'no baseUrl nor patchLink',
      { title: 'T', baseUrl: '', files: [entry] },
      'Manifest missing baseUrl',
    ],
  ])('fails on %s', (_name, value, message) => {
    expect(() => normalizeManifest(structuredClone(value))).toThrow(message);
  });

  it.each([
    ['', '.velmora-version.json'],
    ['/', '.velmora-last-manifest.json'],
    ['\\', '.OSTRIMA-VERSION.JSON'],
    ['./', '\\.ostrima-last-manifest.json'],
    ['', '.Velmora-Version.json'],
  ])("fails an entry in folder %j naming the launcher's own %s", (folder, file) => {
    const files = [entry, { ...entry, folder, file }];
    expect(() => normalizeManifest({ title: 'T', baseUrl: 'b', files })).toThrow(
      'Invalid manifest file entry',
    );
  });

  it("keeps entries that only look like the launcher's files", () => {
    const files = [
      { ...entry, folder: 'system', file: '.velmora-version.json' },
      { ...entry, folder: '', file: '.velmora-version.json.bak' },
    ];
    expect(normalizeManifest({ title: 'T', baseUrl: 'b', files }).files).toHaveLength(2);
  });

  it.each([
    ['absent', {}],
    ['null', { deletedFiles: null }],
  ])(
    'takes names from url, baseUrl from patchLink and reads deletedFiles %s as empty',
    (_c, more) => {
      const manifest = normalizeManifest({
        title: 'T',
        patchLink: 'https://p.example/',
        files: [{ url: 'u.dat', file: '', folder: 'f', hash: HASH }],
        ...more,
      });
      expect(manifest.files[0]!.file).toBe('u.dat');
      expect(manifest.baseUrl).toBe('https://p.example/');
      expect(manifest.deletedFiles).toEqual([]);
    },
  );

  it('accepts a signed manifest whose empty deletedFiles came as null', async () => {
    const manifest = signManifest(
      buildManifest([{ file: 'l2.exe', folder: 'system', hash: HASH }], 'https://cdn.example/'),
      ed.privateKey,
    );
    const sent = JSON.parse(JSON.stringify({ ...manifest, deletedFiles: null })) as unknown;
    await expect(acceptManifest(sent, ed.publicKeyPem, false)).resolves.toMatchObject({
      deletedFiles: [],
      version: manifest.version,
    });
  });
});

describe('fetchManifest against the stand-in CDN', () => {
  let cdn: Cdn;
  beforeAll(async () => {
    cdn = await startCdn({ generate: [{ path: 'system/l2.exe', size: 100 }] });
  });
  afterAll(async () => {
    await cdn.stop();
  });

  it('fetches a local development address with its port and path, asking for JSON', async () => {
    const manifest = await fetchManifest(fetch, cdn.manifestUrl);
    expect(manifest.files.map((file) => file.file)).toEqual(['l2.exe']);
    expect(cdn.requests.at(-1)).toMatchObject({
      path: '/manifest.json',
      accept: 'application/json',
    });
    await expect(acceptManifest(manifest, cdn.publicKeyPem, false)).resolves.toBeDefined();
  });

  it.each([
    'http://example.org/manifest.json',
    'http://localhost.example.org/manifest.json',
    'http://localhost@example.org/manifest.json',
    'ftp://localhost/manifest.json',
  ])('refuses %s before any request', async (address) => {
    await expect(fetchManifest(fetch, address)).rejects.toThrow('Manifest URL must be HTTPS');
  });

  it('refuses a user part in front of a local address without asking it', async () => {
    const port = new URL(cdn.url).port;
    const before = cdn.requests.length;
    await expect(
      fetchManifest(fetch, `http://localhost:${port}@127.0.0.1:${port}/manifest.json`),
    ).rejects.toThrow('Manifest URL must be HTTPS');
    expect(cdn.requests).toHaveLength(before);
  });

  it('fails with the status of an error answer', async () => {
    cdn.setFaults('/manifest.json', [{ kind: 'status', status: 503 }]);
    await expect(fetchManifest(fetch, cdn.manifestUrl)).rejects.toThrow(
      'Failed to fetch manifest: 503',
    );
  });

  it('fails with the JSON reader text on a body that is no JSON', async () => {
    cdn.setManifestBody('<html>');
    await expect(fetchManifest(fetch, cdn.manifestUrl)).rejects.toThrow(SyntaxError);
    cdn.setManifestBody(undefined);
  });

  it('fails "Cancelled" before the request and when cancelled during it', async () => {
    const early = new AbortController();
    early.abort();
    await expect(fetchManifest(fetch, cdn.manifestUrl, early.signal)).rejects.toThrow('Cancelled');
    const late = new AbortController();
    const pending = loadAcceptedManifest(`${cdn.url}/stall`, { http: fetch, signal: late.signal });
    cdn.setFaults('/stall', [{ kind: 'stall', afterBytes: 0 }]);
    late.abort();
    await expect(pending).rejects.toThrow('Cancelled');
  });

  describe('read bounds', () => {
    const small = { maxBytes: 1024 * 1024, windowMs: 100, minBytesPerWindow: 1024 };

    it.each([
      ['an endless answer', { kind: 'endless' } as const, 'Manifest too large'],
      ['a stalled answer', { kind: 'stall', afterBytes: 100 } as const, 'Manifest read timed out'],
      ['a dripping answer', { kind: 'drip', intervalMs: 5 } as const, 'Manifest read timed out'],
    ])('ends %s', async (_name, fault, message) => {
      cdn.setFaults('/manifest.json', [fault]);
      await expect(fetchManifest(fetch, cdn.manifestUrl, undefined, small)).rejects.toThrow(
        message,
      );
    });

    it('refuses a declared length above the cap without reading the body', async () => {
      cdn.setManifestBody(' '.repeat(small.maxBytes + 1));
      await expect(fetchManifest(fetch, cdn.manifestUrl, undefined, small)).rejects.toThrow(
        'Manifest too large',
      );
      cdn.setManifestBody(undefined);
    });

    it('reads a manifest of exactly the cap, and one that arrives before the first window ends', async () => {
      const exact = JSON.stringify(cdn.manifest);
      await expect(
        fetchManifest(fetch, cdn.manifestUrl, undefined, {
          ...small,
          maxBytes: Buffer.byteLength(exact),
        }),
      ).resolves.toMatchObject({ title: cdn.manifest.title });
    });

    it('reads a compressed answer whole, though it outgrows its declared length', async () => {
      const text = JSON.stringify(cdn.manifest);
      const packed = gzipSync(text);
      const server = createServer((_request, response) => {
        response.writeHead(200, {
          'Content-Type': 'application/json',
          'Content-Encoding': 'gzip',
          'Content-Length': packed.length,
        });
        response.end(packed);
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      try {
        expect(packed.length).toBeLessThan(Buffer.byteLength(text));
        await expect(
          fetchManifest(fetch, `http://localhost:${port}/manifest.json`),
        ).resolves.toEqual(JSON.parse(text));
      } finally {
        await new Promise((resolve) => server.close(resolve));
      }
    });

    it('ends a stalled read at once when cancelled', async () => {
      cdn.setFaults('/manifest.json', [{ kind: 'stall', afterBytes: 10 }]);
      const controller = new AbortController();
      const pending = fetchManifest(fetch, cdn.manifestUrl, controller.signal);
      await vi.waitFor(() => expect(cdn.requests.at(-1)?.fault).toBe('stall'));
      controller.abort();
      await expect(pending).rejects.toThrow(/^Cancelled$/);
    });

    it('caps well above the manifest of a 200,000-file client', () => {
      const files = Array.from({ length: 200_000 }, (_, i) => ({
        file: `file${String(i).padStart(6, '0')}.dat`,
        folder: `data/textures/set${i % 100}`,
        hash: HASH,
        size: 123_456,
        archiveHash: HASH,
        archiveSize: 120_000,
        critical: false,
      }));
      const text = JSON.stringify({ title: 'T', baseUrl: 'b', files }, null, 2);
      expect(MANIFEST_READ_LIMITS.maxBytes).toBeGreaterThan(3 * Buffer.byteLength(text));
    });
  });

  it('loadAcceptedManifest reads the keys and honours the cancel flag and development mode', async () => {
    await expect(
      loadAcceptedManifest(cdn.manifestUrl, { http: fetch, getPublicKey: () => cdn.publicKeyPem }),
    ).resolves.toBeDefined();
    await expect(
      loadAcceptedManifest(cdn.manifestUrl, { http: fetch, isCancelled: () => true }),
    ).rejects.toThrow('Cancelled');
    cdn.setManifestBody(legacy());
    const options = { http: fetch, getPublicKey: () => cdn.publicKeyPem };
    await expect(loadAcceptedManifest(cdn.manifestUrl, options)).rejects.toThrow(
      'Legacy unsigned manifests are disabled',
    );
    await expect(
      loadAcceptedManifest(cdn.manifestUrl, { ...options, isDev: true }),
    ).resolves.toBeDefined();
    await expect(
      loadAcceptedManifest(cdn.manifestUrl, { ...options, allowLegacySetting: async () => true }),
    ).resolves.toBeDefined();
    cdn.setManifestBody(undefined);
  });
});

describe('getManifestPublicKey', () => {
  it('joins the variable, the installed and the development key files, skipping missing ones', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-keys-'));
    try {
      const installed = path.join(dir, 'app');
      await mkdir(path.join(installed, 'resources'), { recursive: true });
      await writeFile(path.join(installed, 'resources', 'manifest-public.pem'), 'INSTALLED');
      await mkdir(path.join(dir, 'resources'), { recursive: true });
      await writeFile(path.join(dir, 'resources', 'manifest-public.pem'), 'DEV');
      await expect(
        getManifestPublicKey({
          env: { MANIFEST_PUBLIC_KEY_PEM: 'ENV' },
          resourcesPath: installed,
          appRoot: dir,
        }),
      ).resolves.toBe('ENV\nINSTALLED\nDEV');
      await expect(
        getManifestPublicKey({
          env: { MANIFEST_PUBLIC_KEY_PEM: '' },
          resourcesPath: path.join(dir, 'none'),
          appRoot: dir,
        }),
      ).resolves.toBe('DEV');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
