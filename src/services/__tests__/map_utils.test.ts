import { openExternal } from '@/platform/launcher';
import { MapUtils, parseCoordinate } from '@/services/map_utils';

jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));
jest.mock('@/services/settings', () => ({
  settings: { mapsDirectionsBase: 'https://www.google.com' },
}));

const opened = openExternal as jest.MockedFunction<typeof openExternal>;

beforeEach(() => opened.mockClear());

describe('MapUtils.openMapDirections', () => {
  test.each([
    [[-1.2921, 36.8219, -1.3, 36.7], 'https://www.google.com/maps/dir/-1.2921,36.8219/-1.3,36.7'],
    [[-1, 37, 0, 36.5], 'https://www.google.com/maps/dir/-1.0,37.0/0.0,36.5'],
    [
      [0.1 + 0.2, 36.8, -0, 1e-7],
      'https://www.google.com/maps/dir/0.30000000000000004,36.8/-0.0,1e-7',
    ],
  ])('%p opens %s', async (coordinates, address) => {
    const [a, b, c, d] = coordinates as [number, number, number, number];
    await MapUtils.openMapDirections(a, b, c, d);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledWith(address);
  });

  test('a launcher that opens nothing is not an error', async () => {
    opened.mockResolvedValueOnce(false);
    await expect(MapUtils.openMapDirections(-1.2921, 36.8219, -1.3, 36.7)).resolves.toBeUndefined();
  });
});

describe('parseCoordinate', () => {
  test.each([
    ['-1.2921', -1.2921],
    ['36.8219', 36.8219],
    ['37', 37],
    [' -1.3 ', -1.3],
    ['+0.5', 0.5],
    ['.5', 0.5],
    ['1e-3', 0.001],
  ])('reads %p as %p', (text, value) => {
    expect(parseCoordinate(text)).toBe(value);
  });

  test.each([
    [''],
    ['abc'],
    ['1.2.3'],
    ['1,5'],
    ['NaN'],
    ['Infinity'],
    [null],
    [undefined],
    [-1.29],
  ])('does not read %p', (value) => {
    expect(parseCoordinate(value)).toBeUndefined();
  });
});
