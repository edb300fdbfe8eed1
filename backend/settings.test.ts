/*
 * Exercises limitsFromEnv with plain objects in place of process.env, so the machine's own
 * settings cannot change the results.
 */
import { DEFAULT_LIMITS, limitsFromEnv } from './settings';

describe('limits from the environment', () => {
  test('unset or empty settings keep the defaults; set ones replace them', () => {
    expect(limitsFromEnv({})).toEqual(DEFAULT_LIMITS);
    // The padded value is trimmed before it is parsed, giving the number 2048.
    expect(limitsFromEnv({ ORVANE_WS_MAX_FRAME_BYTES: ' 2048 ', ORVANE_AI_WORKERS: '' })).toEqual({
      ...DEFAULT_LIMITS,
      wsMaxFrameBytes: 2048,
    });
  });

  // 'many' parses to NaN and 'Infinity' to a real number above zero, so only the finite check
  // stops these two.
  test.each(['0', '-5', 'many', 'Infinity'])('"%s" stops the start with the setting named', (v) => {
    expect(() => limitsFromEnv({ ORVANE_AI_QUEUE_LIMIT: v })).toThrow(
      /ORVANE_AI_QUEUE_LIMIT must be a positive number/,
    );
  });
});
