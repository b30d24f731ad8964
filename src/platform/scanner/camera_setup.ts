// Opening the phone's camera for the scanner: the picture asked for, the preview, the torch
// and the focus, and letting every track go. The camera is asked for 1280×720: at the 640×480
// phones give by default, a price label at arm's length has bars thinner than a pixel.

import { logger } from '../logger';

// torch and focusMode are not yet in the DOM typings of MediaTrackCapabilities and
// MediaTrackConstraintSet.
export type CameraCapabilities = MediaTrackCapabilities & {
  torch?: boolean;
  focusMode?: string[];
};
type CameraConstraintSet = MediaTrackConstraintSet & { torch?: boolean; focusMode?: string };

/** The camera picture asked for: enough pixels for a small label, and the back camera. */
export const CAMERA_CONSTRAINTS: MediaTrackConstraints = {
  facingMode: { ideal: 'environment' },
  width: { ideal: 1280 },
  height: { ideal: 720 },
};

export function openCamera(mediaDevices: MediaDevices): Promise<MediaStream> {
  return mediaDevices.getUserMedia({ audio: false, video: CAMERA_CONSTRAINTS });
}

export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Shows the stream in `video`; a preview that does not start is logged unless `closed()`. */
export async function playPreview(
  video: HTMLVideoElement,
  stream: MediaStream,
  closed: () => boolean,
): Promise<void> {
  video.srcObject = stream;
  try {
    await video.play();
  } catch (error) {
    // Autoplay of a muted inline video is allowed everywhere we run; log anything else.
    if (!closed()) logger.debug('Camera preview did not start', error);
  }
}

export function cameraCapabilities(
  track: MediaStreamTrack | undefined,
): CameraCapabilities | undefined {
  return track?.getCapabilities?.();
}

/** Continuous focus, asked only of a camera that offers it: an unknown constraint can fail the whole set. */
export async function focusContinuously(
  track: MediaStreamTrack,
  capabilities: CameraCapabilities | undefined,
): Promise<void> {
  if (!capabilities?.focusMode?.includes('continuous')) return;
  try {
    await track.applyConstraints({
      advanced: [{ focusMode: 'continuous' } as CameraConstraintSet],
    });
  } catch (error) {
    logger.debug('Continuous focus could not be set', error);
  }
}

/** Switches the torch; resolves whether it is now on as `wanted` (false when it failed). */
export async function switchTorch(track: MediaStreamTrack, wanted: boolean): Promise<boolean> {
  try {
    await track.applyConstraints({ advanced: [{ torch: wanted } as CameraConstraintSet] });
    return true;
  } catch (error) {
    logger.debug('Torch could not be switched', error);
    return false;
  }
}
