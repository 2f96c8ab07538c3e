/*
 * Stubs the platform's permission call with a chosen answer, runs requestAudioPermission, and
 * checks the lines it logs, whether the settings page is opened and how its promise settles. The
 * log lines gather in one shared array. That array and the spies are set up afresh before each
 * test and the spies are removed after it, so an answer stubbed in one test does not reach the
 * next.
 */
import { Linking, PermissionsAndroid } from 'react-native';

import { requestAudioPermission } from '../src/permissions';

const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';

let logged: string[];

beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => logged.push(line));
  jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

function platformAnswers(results: Record<string, string>) {
  // The cast lets a test pass answers outside the library's own type, such as 'something new' or
  // no entry at all.
  return jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue(results as never);
}

describe('requestAudioPermission', () => {
  it('asks for the microphone alone', async () => {
    const request = platformAnswers({ [RECORD_AUDIO]: 'granted' });
    await requestAudioPermission();
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith([RECORD_AUDIO]);
  });

  it.each([
    ['granted', ['Microphone permission granted.'], false],
    ['denied', ['Microphone permission denied.'], false],
    [
      'never_ask_again',
      ['Microphone permission permanently denied. Please enable it in settings.'],
      true,
    ],
    ['something new', ['Microphone permission denied.'], false],
  ])('platform result %p logs %p, settings opened: %p', async (result, lines, opensSettings) => {
    platformAnswers({ [RECORD_AUDIO]: result });
    await requestAudioPermission();
    expect(logged).toEqual(lines);
    expect(Linking.openSettings).toHaveBeenCalledTimes(opensSettings ? 1 : 0);
  });

  it('counts a missing answer as denied', async () => {
    platformAnswers({});
    await requestAudioPermission();
    expect(logged).toEqual(['Microphone permission denied.']);
  });

  it('does not wait for the settings page, and a failure to open it is not an error', async () => {
    platformAnswers({ [RECORD_AUDIO]: 'never_ask_again' });
    // This promise never settles, so a request that awaited it would run into the test's timeout.
    jest.spyOn(Linking, 'openSettings').mockReturnValue(new Promise(() => {}));
    await requestAudioPermission();
    // Spying again on a method already spied on gives back the same spy, so this swaps its
    // behaviour from pending to rejecting.
    jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('no settings app'));
    await expect(requestAudioPermission()).resolves.toBeUndefined();
  });

  it('lets a failing permission service fail the request, with no line logged', async () => {
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('no activity'));
    await expect(requestAudioPermission()).rejects.toThrow('no activity');
    expect(logged).toEqual([]);
  });
});
