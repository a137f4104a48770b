import { describe, expect, it } from 'vitest';
import { iconStyle } from './icon';

describe('iconStyle', () => {
  it.each([
    ['content/img/index_img1.png?v=d47fc611e8', 'background-image:url("content/img/index_img1.png?v=d47fc611e8")'],
    // Text that would close the string or the declaration stays inside the address.
    ['a");color:red;x:url("b', 'background-image:url("a\\22 );color:red;x:url(\\22 b")'],
    ['a\\b\nc', 'background-image:url("a\\5c b\\a c")'],
  ])('%s', (src, style) => {
    expect(iconStyle(src)).toBe(style);
  });
});
