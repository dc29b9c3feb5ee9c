/** Sample media of the gallery, as absolute web addresses (the avatar views take only those). */
import avatar1 from './fixtures/avatar1.jpg';
import avatar2 from './fixtures/avatar2.jpg';
import frameJson from './fixtures/frame.json?url&no-inline';
import framePng from './fixtures/frame.png';
import photo from './fixtures/photo.jpg';
import pulseGif from './fixtures/pulse.gif';

const abs = (u: string) => new URL(u, window.location.href).href;

export const SAMPLES = {
  avatar1: abs(avatar1),
  avatar2: abs(avatar2),
  photo: abs(photo),
  gif: abs(pulseGif),
  framePng: abs(framePng),
  frameJson: abs(frameJson),
  broken: abs('/dev/kit/missing-picture.png'),
};
