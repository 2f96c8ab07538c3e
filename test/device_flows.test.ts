/**
 * @jest-environment node
 */
// The Maestro flows in .maestro/ and the EAS workflow in .eas/workflows/ parse, and use only
// commands, parameters and job keys that their documentation names:
// - Maestro: docs.maestro.dev, "Commands available" and "Common command arguments" (label,
//   optional), "Flow configuration" (appId, name, tags, env), "Configuring permissions", as
//   published in December 2026;
// - EAS: expo/expo docs/pages/eas/workflows/pre-packaged-jobs.mdx at 0088453c (the build and
//   maestro jobs) and docs/pages/eas/workflows/syntax (modified April 29, 2026).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { parseAllDocuments, parse } from 'yaml';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const flowsDir = join(root, '.maestro');
const flowFiles = readdirSync(flowsDir).filter((f) => f.endsWith('.yaml'));
const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));

const COMMON = ['label', 'optional'];
const SELECTOR = ['text', 'id', 'index', 'enabled', 'checked', 'focused', 'selected', ...COMMON];
// Each command with the parameters its reference page documents; `true` takes a bare value.
const MAESTRO_COMMANDS: Record<string, { params: string[]; scalar: boolean }> = {
  launchApp: {
    params: [
      'appId',
      'clearState',
      'clearKeychain',
      'stopApp',
      'permissions',
      'arguments',
      ...COMMON,
    ],
    scalar: true,
  },
  assertVisible: { params: SELECTOR, scalar: true },
  assertNotVisible: { params: SELECTOR, scalar: true },
  tapOn: {
    params: [
      ...SELECTOR,
      'repeat',
      'delay',
      'retryTapIfNoChange',
      'waitToSettleTimeoutMs',
      'point',
    ],
    scalar: true,
  },
  extendedWaitUntil: { params: ['visible', 'notVisible', 'timeout', ...COMMON], scalar: false },
  back: { params: COMMON, scalar: false },
  pressKey: { params: COMMON, scalar: true },
};
const FLOW_CONFIG = ['appId', 'name', 'tags', 'env', 'onFlowStart', 'onFlowComplete'];
// pressKey's documented keys (Android).
const KEYS = [
  'Home',
  'Back',
  'Enter',
  'Backspace',
  'Volume Up',
  'Volume Down',
  'Lock',
  'Power',
  'Tab',
];
// The permission names that Maestro standardises, with allow, deny or unset.
const PERMISSIONS = ['all', 'camera', 'microphone', 'notifications', 'location', 'storage'];
// Variables the flows read: given with -e, or on EAS as MAESTRO_ shell variables.
const VARIABLES = ['MAESTRO_SITE_HOST', 'MAESTRO_START_TEXT', 'MAESTRO_LINK_TEXT'];

function flow(file: string) {
  const docs = parseAllDocuments(readFileSync(join(flowsDir, file), 'utf8'));
  for (const doc of docs) expect(doc.errors).toEqual([]);
  expect(docs).toHaveLength(2);
  return { config: docs[0].toJS(), commands: docs[1].toJS() as unknown[] };
}

describe('the Maestro flows', () => {
  it('cover what a person does', () => {
    expect(flowFiles.sort()).toEqual([
      'back-leaves.yaml',
      'background-and-back.yaml',
      'link-to-other-app.yaml',
      'microphone-allowed.yaml',
      'microphone-refused.yaml',
      'spinner-then-site.yaml',
    ]);
  });

  it.each(flowFiles)('%s uses only documented commands and parameters', (file) => {
    const { config, commands } = flow(file);
    expect(Object.keys(config).filter((k) => !FLOW_CONFIG.includes(k))).toEqual([]);
    expect(config.appId).toBe('com.drtevanor.app');
    expect(Array.isArray(commands)).toBe(true);
    for (const command of commands) {
      const [name, value] =
        typeof command === 'string' ? [command, undefined] : Object.entries(command as object)[0];
      const known = MAESTRO_COMMANDS[name];
      expect({ name, known: Boolean(known) }).toEqual({ name, known: true });
      if (value !== undefined && value !== null && typeof value === 'object') {
        expect(Object.keys(value).filter((k) => !known.params.includes(k))).toEqual([]);
        const permissions = (value as { permissions?: Record<string, string> }).permissions;
        for (const [permission, state] of Object.entries(permissions ?? {})) {
          expect(PERMISSIONS).toContain(permission);
          expect(['allow', 'deny', 'unset']).toContain(state);
        }
      } else if (value !== undefined) {
        expect({ name, scalar: known.scalar }).toEqual({ name, scalar: true });
      }
      if (name === 'pressKey') expect(KEYS).toContain(value);
    }
    const text = readFileSync(join(flowsDir, file), 'utf8');
    for (const [, variable] of text.matchAll(/\$\{(\w+)\}/g)) expect(VARIABLES).toContain(variable);
  });

  it('the microphone flows start from a fresh install with the permission not yet asked', () => {
    for (const file of ['microphone-allowed.yaml', 'microphone-refused.yaml']) {
      const launch = flow(file).commands[0] as { launchApp: Record<string, unknown> };
      expect(launch.launchApp).toMatchObject({
        clearState: true,
        permissions: { microphone: 'unset' },
      });
    }
  });
});

describe('the EAS workflow', () => {
  const workflow = parse(readFileSync(join(root, '.eas', 'workflows', 'device-flows.yml'), 'utf8'));
  const JOB_KEYS = ['name', 'type', 'needs', 'params', 'env', 'runs_on', 'environment', 'image'];
  const PARAMS: Record<string, string[]> = {
    build: ['platform', 'profile', 'message'],
    maestro: [
      'build_id',
      'flow_path',
      'shards',
      'retries',
      'retry_failed_only',
      'record_screen',
      'include_tags',
      'exclude_tags',
      'maestro_version',
      'android_system_image_package',
      'device_identifier',
      'output_format',
      'skip_build_check',
    ],
  };

  it.each(Object.entries(workflow.jobs as Record<string, Record<string, unknown>>))(
    'job %s uses only documented keys and parameters',
    (_id, job) => {
      expect(Object.keys(job).filter((k) => !JOB_KEYS.includes(k))).toEqual([]);
      expect(Object.keys(PARAMS)).toContain(job.type);
      const params = job.params as Record<string, unknown>;
      expect(Object.keys(params).filter((k) => !PARAMS[job.type as string].includes(k))).toEqual(
        [],
      );
    },
  );

  it('builds an APK with its own internal profile, and runs the flows on that build', () => {
    expect(Object.keys(workflow).sort()).toEqual(['jobs', 'name']);
    const { build_android: build, maestro_flows: maestro } = workflow.jobs;
    expect(build.params).toEqual({ platform: 'android', profile: 'device-check' });
    expect(eas.build['device-check']).toEqual({
      distribution: 'internal',
      // The release's EAS environment, so the same EXPO_PUBLIC_SITE_HOST as a release.
      environment: eas.build.production.environment ?? 'production',
      node: eas.build.production.node,
      android: { buildType: 'apk' },
    });
    expect(maestro.needs).toEqual(['build_android']);
    expect(maestro.params.build_id).toBe('${{ needs.build_android.outputs.build_id }}');
    expect(maestro.params.flow_path).toBe('./.maestro');
    expect(maestro.env).toEqual({
      MAESTRO_SITE_HOST: 'app.example.org',
      MAESTRO_START_TEXT: 'Sign in',
    });
  });
});
