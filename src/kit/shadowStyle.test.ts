/*
 * Checks how shadow entries become one boxShadow string, and which styles pass through without a
 * new one.
 */
import { toBoxShadowStyle } from './shadowStyle';

test.each([
  [
    'a hex colour takes the opacity',
    { shadowColor: '#666666', shadowOpacity: 0.28, shadowRadius: 5 },
    '0px 0px 5px 0px rgba(102, 102, 102, 0.28)',
  ],
  [
    'a translucent colour multiplies it',
    {
      shadowColor: 'rgba(42, 140, 255, 0.5)',
      shadowOpacity: 0.5,
      shadowRadius: 10,
      shadowOffset: { width: 2, height: 4 },
    },
    '2px 4px 10px 0px rgba(42, 140, 255, 0.25)',
  ],
  [
    'no opacity counts as opaque',
    { shadowColor: '#2D8CFF', shadowRadius: 10 },
    '0px 0px 10px 0px rgba(45, 140, 255, 1)',
  ],
])('%s', (_, style, boxShadow) => {
  // The style goes in as an array to cover flattening; exact equality also proves that the shadow
  // entries are gone. In the second row alpha is 0.5 * 0.5 = 0.25.
  const result = toBoxShadowStyle([{ width: 52, backgroundColor: '#fff' }, style]);
  expect(result).toEqual({ width: 52, backgroundColor: '#fff', boxShadow });
});

test('a style without a shadow colour or with its own boxShadow is left as it is', () => {
  expect(toBoxShadowStyle({ height: 52 })).toEqual({ height: 52 });
  // An existing boxShadow wins, and the shadowColor beside it is dropped.
  expect(toBoxShadowStyle({ boxShadow: '0 1px 2px red', shadowColor: '#000' })).toEqual({
    boxShadow: '0 1px 2px red',
  });
});
