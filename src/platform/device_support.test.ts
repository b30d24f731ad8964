/*
 * Checks what deviceSupport reports for different page scopes, and when askPersistentStorage
 * really puts its request to the browser. The scopes are plain objects that vary one complete
 * secure scope or replace it. The storage objects are stubs, so no permission is asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { askPersistentStorage, deviceSupport, type DeviceScope } from './device_support';

/**
 * Stands in for the browser functions. It is never called, because deviceSupport looks only at
 * typeof.
 */
const fn = () => undefined;
/**
 * A class has typeof 'function', which is all the file handle check needs.
 */
class Handle {}

/**
 * Cases spread this object, and the spread is shallow: one that overrides navigator must list
 * again the parts it wants to keep.
 */
const secure: DeviceScope = {
  isSecureContext: true,
  navigator: { storage: { getDirectory: fn }, mediaDevices: { getUserMedia: fn } },
  FileSystemFileHandle: Handle,
};

describe('deviceSupport', () => {
  it.each<[string, DeviceScope, { secureContext: boolean; localFiles: boolean; camera: boolean }]>([
    [
      'a secure page with everything',
      secure,
      { secureContext: true, localFiles: true, camera: true },
    ],
    // Some browsers leave the functions in place on plain HTTP; the page still may not use them.
    [
      'plain HTTP under a LAN name, functions present',
      { ...secure, isSecureContext: false },
      { secureContext: false, localFiles: false, camera: false },
    ],
    [
      'plain HTTP, functions removed',
      { isSecureContext: false, navigator: {} },
      { secureContext: false, localFiles: false, camera: false },
    ],
    [
      'secure, no origin-private file system (an old browser)',
      { ...secure, navigator: { mediaDevices: { getUserMedia: fn }, storage: {} } },
      { secureContext: true, localFiles: false, camera: true },
    ],
    [
      'secure, no file handles',
      { ...secure, FileSystemFileHandle: undefined },
      { secureContext: true, localFiles: false, camera: true },
    ],
    [
      'secure, no camera API',
      { ...secure, navigator: { storage: { getDirectory: fn } } },
      { secureContext: true, localFiles: true, camera: false },
    ],
  ])('%s', (_case, scope, expected) => {
    expect(deviceSupport(scope)).toEqual(expected);
  });
});

describe('askPersistentStorage', () => {
  it('asks only when the storage is not persistent yet', async () => {
    // One mock serves both calls below, so the order matters: it must be untouched after the first
    // and called exactly once after the second.
    const persist = vi.fn(() => Promise.resolve(true));
    expect(await askPersistentStorage({ persisted: () => Promise.resolve(true), persist })).toBe(
      true,
    );
    expect(persist).not.toHaveBeenCalled();
    expect(await askPersistentStorage({ persisted: () => Promise.resolve(false), persist })).toBe(
      true,
    );
    expect(persist).toHaveBeenCalledOnce();
  });

  it('passes on a refusal, and answers false where the browser has no such request', async () => {
    expect(
      await askPersistentStorage({
        persisted: () => Promise.resolve(false),
        persist: () => Promise.resolve(false),
      }),
    ).toBe(false);
    // An explicit undefined triggers the parameter's default, so this call reads the storage of
    // the global navigator, if there is one. The empty object below stops at its missing persist
    // instead.
    expect(await askPersistentStorage(undefined)).toBe(false);
    expect(await askPersistentStorage({})).toBe(false);
  });
});
