/*
 * Runs eraseAccount and downloadMyData against hand-made service stubs and checks the order of
 * their steps as well as their outcome. For erasing, both stubs push to one shared list, so a
 * sign-out that came too early or followed a failed erase would show up in it. For downloading,
 * the reported phases and the arguments reaching the mocked file saver are compared.
 */
import { fileSaver } from '@/platform/fileSave';
import type { ExportProgress } from '@/services/AccountDataService';
import { downloadMyData, eraseAccount } from './settingsActions';

// The device edge: where the browser or the share sheet would take the file.
jest.mock('@/platform/fileSave', () => ({ fileSaver: { saveFromUrl: jest.fn(async () => {}) } }));
const saveFromUrl = fileSaver.saveFromUrl as jest.Mock;

const offline = () => Promise.reject(new Error('Network request failed'));

// mockClear forgets the recorded calls but keeps the async implementation. Without it the last
// test would still see the save made by the test before it.
beforeEach(() => saveFromUrl.mockClear());

describe('erasing the account', () => {
  test.each([
    ['erased', async () => {}, true],
    ['refused', offline, false],
  ])('%s: signed out only once the data is gone', async (_case, deleteMyData, signsOut) => {
    const steps: string[] = [];
    // The step is pushed after deleteMyData resolves; a rejection skips the push and leaves the
    // list empty.
    const gcs = {
      deleteMyData: jest.fn(() => deleteMyData().then(() => void steps.push('erased'))),
    };
    const auth = { signOut: jest.fn(async () => void steps.push('signed out')) };
    const done = eraseAccount(gcs, auth, 'EU');
    if (signsOut) await done;
    else await expect(done).rejects.toThrow('Network request failed');
    expect(gcs.deleteMyData).toHaveBeenCalledWith({ dataRegion: 'EU' });
    expect(steps).toEqual(signsOut ? ['erased', 'signed out'] : []);
  });
});

describe('downloading a copy of the data', () => {
  test('reports the backend progress, then hands the dated ZIP to the device', async () => {
    const seen: ExportProgress['phase'][] = [];
    const account = {
      exportMyData: jest.fn(async (args: { onProgress?: (p: ExportProgress) => void }) => {
        args.onProgress?.({ phase: 'preparing', received: 0, total: null });
        // The url is the one field downloadMyData reads from the copy, hence the cast instead of a
        // full result.
        return { url: 'http://files.test/copy.zip' } as never;
      }),
    };
    await downloadMyData(account, 'IN', (p) => seen.push(p.phase));
    // 'preparing' comes from the stub, 'downloading' from downloadMyData itself once the export
    // has resolved.
    expect(seen).toEqual(['preparing', 'downloading']);
    expect(saveFromUrl).toHaveBeenCalledWith({
      url: 'http://files.test/copy.zip',
      name: expect.stringMatching(/^orvane-plenth-data-\d{4}-\d{2}-\d{2}\.zip$/),
      mimeType: 'application/zip',
    });
  });

  test('a copy that could not be made hands nothing over', async () => {
    const account = { exportMyData: jest.fn(offline) };
    await expect(downloadMyData(account, 'IN', () => {})).rejects.toThrow();
    expect(saveFromUrl).not.toHaveBeenCalled();
  });
});
