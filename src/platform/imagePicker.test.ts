import { fitSize, uploadTypeOf } from './imagePicker';

describe('image preparation rules', () => {
  test.each([
    ['a large photo is brought down to the longest side', 4000, 3000, {}, { width: 1600, height: 1200 }],
    ['a portrait keeps its proportions', 3000, 4000, { maxSide: 1000 }, { width: 750, height: 1000 }],
    ['a small image is never enlarged', 800, 600, { maxSide: 1600 }, { width: 800, height: 600 }],
    [
      'the floor wins over a lower ceiling',
      3000,
      1500,
      { maxSide: 800, minSide: 1024 },
      { width: 1024, height: 512 },
    ],
    ['the floor never enlarges', 600, 600, { maxSide: 400, minSide: 1024 }, { width: 600, height: 600 }],
    ['a sliver keeps at least one pixel', 5000, 2, { maxSide: 1000 }, { width: 1000, height: 1 }],
  ])('%s', (_name, width, height, options, expected) => {
    expect(fitSize(width, height, options)).toEqual(expected);
  });

  test.each([
    ['image/png', true, 'image/png'],
    ['IMAGE/PNG', true, 'image/png'],
    ['image/png', false, 'image/jpeg'],
    ['image/heic', true, 'image/jpeg'],
    ['image/jpeg', true, 'image/jpeg'],
  ])('%s with keepFormat %s is sent as %s', (type, keepFormat, expected) => {
    expect(uploadTypeOf(type, keepFormat)).toBe(expected);
  });
});
