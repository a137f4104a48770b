// The dance correction screen's previous and next arrows: a round, half-transparent button with a
// chevron, shown over the video at its left and right edge.

const CLIENT = 'client/public/content/img';

function arrow(direction) {
  const path = direction === 'last' ? 'M58 30 L38 50 L58 70' : 'M42 30 L62 50 L42 70';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="70" height="70" viewBox="0 0 100 100">` +
    '<circle cx="50" cy="50" r="40" fill="#000" opacity="0.45"/>' +
    '<circle cx="50" cy="50" r="40" fill="none" stroke="#fff" stroke-width="4" opacity="0.85"/>' +
    `<path d="${path}" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/></svg>`
  );
}

export const danceImages = [
  { file: `${CLIENT}/icon_last.png`, width: 70, height: 70, scale: 2, svg: arrow('last') },
  { file: `${CLIENT}/icon_next.png`, width: 70, height: 70, scale: 2, svg: arrow('next') },
];
