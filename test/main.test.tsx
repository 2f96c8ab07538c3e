import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Linking, PermissionsAndroid } from 'react-native';

import { main } from '../src/main';
import { nativeCalls, SecureHost, viewReady } from './fake_secure_host';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

let logged: string[];

beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => logged.push(line));
  jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({} as never);
  jest.mocked(registerRootComponent).mockClear();
});

afterEach(() => jest.restoreAllMocks());

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function registeredRoot(): ComponentType {
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  return jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
}

describe('main', () => {
  it('registers a root that shows nothing until the window is secure, then the shell', async () => {
    const answer = deferred<unknown>();
    SecureHost.addWindowFlags.mockImplementationOnce(() => answer.promise);
    const started = main();
    const Root = registeredRoot();
    render(<Root />);

    expect(SecureHost.addWindowFlags).toHaveBeenCalledWith(8192);
    expect(screen.toJSON()).toBeNull();
    expect(nativeCalls).toEqual([]);

    await act(async () => {
      answer.resolve(true);
      await started;
    });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await viewReady();
    expect(nativeCalls).toContain('loadRequest https://example.com/');
  });

  it('does not inspect the boolean it gets back', async () => {
    SecureHost.addWindowFlags.mockImplementationOnce(async () => false);
    await main();
    const Root = registeredRoot();
    render(<Root />);
    expect(screen.getByTestId('secure-web-view')).toBeOnTheScreen();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('The current activity is no longer available'))],
    ['answers null', async () => null],
    ['answers a number', async () => 8192],
    ['answers a string', async () => 'true'],
    ['answers nothing', async () => undefined],
  ])('fails closed when the flag request %s', async (_case, answer) => {
    SecureHost.addWindowFlags.mockImplementationOnce(answer);
    await main();
    const Root = registeredRoot();
    render(<Root />);

    expect(screen.queryByTestId('secure-web-view')).toBeNull();
    expect(screen.getByText(/could not protect its window/)).toBeOnTheScreen();
    expect(nativeCalls.filter((call) => !call.startsWith('addWindowFlags'))).toEqual([]);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^Secure window request failed/);
  });
});
