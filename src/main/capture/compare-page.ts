// The comparison picture, drawn in the page when the page itself offers no `__compare`: the
// reference's region of our size from cropTop down on the left, ours on the right, each under a
// caption, on red. Page script, kept as text: the main process has no page types.
const COMPARE_SOURCE = `(refUrl, oursUrl, cropTop) => {
  const load = (src) => new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture ' + src + ' could not be loaded.'));
    image.src = src;
  });
  return Promise.all([load(refUrl), load(oursUrl)]).then(([ref, ours]) => {
    const w = ours.naturalWidth;
    const h = ours.naturalHeight;
    const canvas = document.createElement('canvas');
    canvas.width = w * 2 + 10;
    canvas.height = h + 30;
    const g = canvas.getContext('2d');
    g.fillStyle = '#d00';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(ref, 0, cropTop, w, h, 0, 30, w, h);
    g.drawImage(ours, w + 10, 30);
    g.fillStyle = '#fff';
    g.font = 'bold 20px Arial';
    g.fillText('FileMaker (reference)', 10, 22);
    g.fillText('Velmora app', w + 20, 22);
    return canvas.toDataURL('image/png');
  });
}`;

/** Page script that answers the comparison's data address: the page's own, else the one above. */
export function compareScript(refUrl: string, oursUrl: string, cropTop: number): string {
  const args = [JSON.stringify(refUrl), JSON.stringify(oursUrl), String(cropTop)].join(', ');
  return `(typeof __compare === 'function' ? __compare : ${COMPARE_SOURCE})(${args})`;
}
