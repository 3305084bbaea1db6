import { describe, expect, it } from 'vitest';
import { sampleSpeed, type SpeedSample } from './speedSample';

describe('sampleSpeed', () => {
  it('takes the first download event as the sample and keeps the speed', () => {
    expect(sampleSpeed(null, 'download', 100, 1000)).toEqual({
      sample: { bytes: 100, at: 1000 },
      speed: null,
    });
  });

  it('keeps speed and sample for events under 0.4 s apart, then measures from the sample', () => {
    const first: SpeedSample = { bytes: 0, at: 1000 };
    const close = sampleSpeed(first, 'download', 300_000, 1300);
    expect(close).toEqual({ sample: first, speed: null });
    expect(sampleSpeed(close.sample, 'download', 500_000, 1500)).toEqual({
      sample: { bytes: 500_000, at: 1500 },
      speed: 1_000_000,
    });
  });

  it('keeps the old sample when the byte count went down', () => {
    const held: SpeedSample = { bytes: 900, at: 0 };
    expect(sampleSpeed(held, 'download', 100, 5000)).toEqual({ sample: held, speed: null });
  });

  it.each(['check', 'extract', 'verify', 'apply', 'done', 'error'] as const)(
    'a "%s" event drops the sample and sets the speed to 0',
    (phase) => {
      expect(sampleSpeed({ bytes: 1, at: 0 }, phase, 5000, 9000)).toEqual({
        sample: null,
        speed: 0,
      });
    },
  );
});
