import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, realpath, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Type, type Static } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';

/** A plain file name: no separators, no leading dot, so it can never leave the downloads folder. */
export const APK_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

const ManifestSchema = Type.Object({
  platform: Type.String({ minLength: 1 }),
  channel: Type.String({ minLength: 1 }),
  latest_version_name: Type.String({ minLength: 1 }),
  latest_version_code: Type.Integer({ minimum: 0 }),
  min_supported_version_code: Type.Integer({ minimum: 0 }),
  apk_file: Type.String({ pattern: APK_FILE_NAME.source }),
  title: Type.String(),
  message: Type.String(),
  force_title: Type.Optional(Type.String()),
  force_message: Type.Optional(Type.String()),
  changelog: Type.Array(Type.String()),
});
const manifestCheck = TypeCompiler.Compile(ManifestSchema);

export type ReleaseManifest = Static<typeof ManifestSchema>;
export type UpdateStatus = 'force' | 'optional' | 'none';

export class ReleaseUnavailable extends Error {}

export function decideStatus(manifest: ReleaseManifest, versionCode: number): UpdateStatus {
  if (versionCode < manifest.min_supported_version_code) return 'force';
  if (versionCode < manifest.latest_version_code) return 'optional';
  return 'none';
}

export interface ApkInfo {
  size: number;
  sha256: string;
}

/**
 * The release manifest is read on every check, so a new release is published by replacing the
 * JSON file and the APK, without a restart. The APK digest is cached per size and mtime.
 */
export class Releases {
  private digestCache = new Map<string, { key: string; sha256: string }>();

  constructor(
    readonly manifestFile: string,
    readonly downloadsDir: string,
  ) {}

  async manifest(): Promise<ReleaseManifest> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readFile(this.manifestFile, 'utf8'));
    } catch (error) {
      throw new ReleaseUnavailable(`release manifest unreadable: ${(error as Error).message}`);
    }
    if (!manifestCheck.Check(parsed)) {
      const first = manifestCheck.Errors(parsed).First();
      throw new ReleaseUnavailable(`release manifest invalid at ${first?.path ?? '?'}: ${first?.message ?? ''}`);
    }
    return parsed;
  }

  /** The real path of a file in the downloads folder, or null when it is missing or outside it. */
  async locate(name: string): Promise<string | null> {
    if (!APK_FILE_NAME.test(name)) return null;
    try {
      const root = await realpath(this.downloadsDir);
      const file = await realpath(path.join(root, name));
      if (path.dirname(file) !== root) return null; // a symlink pointing elsewhere
      return (await stat(file)).isFile() ? file : null;
    } catch {
      return null;
    }
  }

  async apkInfo(name: string): Promise<ApkInfo> {
    const file = await this.locate(name);
    if (!file) throw new ReleaseUnavailable(`release file ${name} is missing from ${this.downloadsDir}`);
    const info = await stat(file);
    const key = `${info.size}:${info.mtimeMs}`;
    const cached = this.digestCache.get(file);
    if (cached?.key === key) return { size: info.size, sha256: cached.sha256 };
    const sha256 = await new Promise<string>((resolve, reject) => {
      const hash = createHash('sha256');
      createReadStream(file)
        .on('data', (chunk) => hash.update(chunk))
        .on('error', reject)
        .on('end', () => resolve(hash.digest('hex')));
    });
    this.digestCache.set(file, { key, sha256 });
    return { size: info.size, sha256 };
  }

  /**
   * Development only: when the manifest names an APK that is not there, write a small stand-in
   * so the version check and the download work end to end. It is not an installable package.
   */
  async ensureDevelopmentPlaceholder(): Promise<string | null> {
    const manifest = await this.manifest();
    await mkdir(this.downloadsDir, { recursive: true });
    if (await this.locate(manifest.apk_file)) return null;
    const file = path.join(this.downloadsDir, manifest.apk_file);
    await writeFile(
      file,
      `TERVO geliştirme yer tutucusu: ${manifest.latest_version_name} (${manifest.latest_version_code}).\n` +
        'Bu dosya kurulabilir bir APK değildir; gerçek paketi bu adla indirme klasörüne koyun.\n',
      { flag: 'wx' },
    );
    return file;
  }
}
