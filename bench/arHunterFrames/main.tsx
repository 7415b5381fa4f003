// The AR hunter screen on its own, for the frame-time benchmark: the browser's camera (chromium's fake device
// playing a moving clip), real motion sensors (fed by the browser's sensor overrides), a position 20 m south of
// the chest, no backend.
import { createRoot } from "react-dom/client";
import { WebCamera } from "../../src/core/platform/camera/web";
import { FakeLifecycle } from "../../src/core/platform/lifecycle/fake";
import { FakeLocation } from "../../src/core/platform/location/fake";
import { WebMotionSensors } from "../../src/core/platform/motion/web";
import { FakeShare } from "../../src/core/platform/share/fake";
import { systemClock } from "../../src/core/time/clock";
import { browserFrames } from "../../src/core/time/frames";
import { ArHunterScreen } from "../../src/features/hunt/presentation/ArHunterScreen";
import { ArHunterScreenState } from "../../src/features/hunt/presentation/arHunterScreenState";
import {
  FakeCatchRepository,
  makeDrop,
  southOfDrop,
} from "../../src/features/hunt/presentation/arHunterTestKit";
import "../../src/core/theme/theme.css";

const params = new URLSearchParams(location.search);
const state = new ArHunterScreenState({
  drop: makeDrop(),
  camera: new WebCamera(),
  motion: new WebMotionSensors(),
  location: new FakeLocation(systemClock, southOfDrop(20)),
  lifecycle: new FakeLifecycle(),
  share: new FakeShare(),
  catches: new FakeCatchRepository(),
  clock: systemClock,
  frames: browserFrames,
  // The page's own monotonic clock, the same timeline on which requestAnimationFrame stamps its
  // frames.
  monotonicNow: () => performance.now(),
  rewardSealKey: "bench-seal-key-20byt",
  publicWebUrl: "https://vantoro.test/",
  openReviewSheet: async () => undefined,
});
state.start();

const frames: number[] = [];
const longTasks: number[] = [];
let measuring = false;
/**
 * Undefined means there is no earlier frame to subtract from, so the next callback only records
 * its time.
 */
let last: number | undefined;
let framesInSight = 0;
let cameraFrames = 0;
/**
 * Runs from page load on, measuring or not. A frame counts as in sight only when its delta is
 * pushed, so framesInSight cannot exceed frames.length and their quotient stays within 0 to 1.
 */
const tick = (time: number) => {
  if (measuring && last !== undefined) {
    frames.push(time - last);
    if (state.pose.get().inSight) framesInSight += 1;
  }
  last = time;
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);
// Counts the camera pictures the page presents, once its video is on the screen.
const countCameraFrames = () => {
  const video = document.querySelector<HTMLVideoElement>("video.ar-live-camera");
  // React may not have mounted the video yet, so the lookup repeats every 100 ms until it appears.
  if (!video) return void setTimeout(countCameraFrames, 100);
  const onFrame = () => {
    if (measuring) cameraFrames += 1;
    // A requestVideoFrameCallback registration fires once, so each picture has to register for the
    // next.
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
};
countCameraFrames();
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (measuring) longTasks.push(entry.duration);
}).observe({ type: "longtask", buffered: false });

Object.assign(globalThis, {
  benchStart: () => {
    frames.length = 0;
    longTasks.length = 0;
    // Without this the first delta would reach back to a frame before the start. Callbacks at 1000
    // and 1016 ms after the reset yield one delta, 16.
    last = undefined;
    framesInSight = 0;
    cameraFrames = 0;
    measuring = true;
  },
  benchStop: () => {
    measuring = false;
    return { frames: [...frames], longTasks: [...longTasks], framesInSight, cameraFrames };
  },
});

const root = document.getElementById("root");
if (root) {
  // Only the exact value `hidden` drops the layer. The state runs in both variants, so tick counts
  // sight for the baseline too.
  createRoot(root).render(
    <ArHunterScreen state={state} onClose={() => {}} hideChestLayer={params.get("chest") === "hidden"} />,
  );
}
