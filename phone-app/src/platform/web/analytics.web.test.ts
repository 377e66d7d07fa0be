import { describe, expect, it } from 'vitest';
import { WebAnalytics } from './analytics.web';

describe('WebAnalytics', () => {
  it('is there only with a tracker id, so that an empty id means no views or exceptions reported', () => {
    expect(new WebAnalytics('').isAvailable()).toBe(false);
    expect(new WebAnalytics('UA-1').isAvailable()).toBe(true);
  });
});
