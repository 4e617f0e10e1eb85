import { drawsIosLook } from './contract';

describe('the painted copy and the kit look', () => {
  it.each([
    ['an Android phone', ANDROID, '', false, false],
    ['an iPhone', IPHONE, '', true, true],
    ['an iPad, which sends a Mac agent, found by its touch', MAC, '', true, true],
    ['a Mac with a mouse', MAC, '', false, false],
    ['any agent asked for the iOS look', ANDROID, '?ionic:mode=ios', false, true],
    ['another mode asked for', ANDROID, '?ionic:mode=md', false, false],
  ])('%s', (_, agent, search, coarse, ios) => {
    expect(drawsIosLook(agent, search, coarse)).toBe(ios);
  });
});

const ANDROID =
  'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15';
