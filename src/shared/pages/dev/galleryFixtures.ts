/**
 * Sample media of the gallery: pictures as absolute web addresses (the avatar views take only
 * those), frames as paths of app assets.
 */
import avatar1 from './fixtures/avatar1.jpg';
import avatar2 from './fixtures/avatar2.jpg';
import frameJson from './fixtures/frame.json?url&no-inline';
import framePng from './fixtures/frame.png?url&no-inline';
import photo from './fixtures/photo.jpg';
import pulseGif from './fixtures/pulse.gif';

const abs = (u: string) => new URL(u, window.location.href).href;
// Frames on the network come only from the configured media hosts, which the gallery has none of.
const asset = (u: string) => u.replace(/^\/+/, '');

export const SAMPLES = {
  avatar1: abs(avatar1),
  avatar2: abs(avatar2),
  photo: abs(photo),
  gif: abs(pulseGif),
  framePng: asset(framePng),
  frameJson: asset(frameJson),
  broken: abs('/dev/kit/missing-picture.png'),
};
