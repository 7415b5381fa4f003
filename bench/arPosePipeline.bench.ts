// Cost of the AR screen's pose pipeline per frame: sensor readings arriving faster than frames, then one frame
// that smooths the heading, projects the chest and decides whether to publish. Baseline: the bare projection.
// Goal: the pipeline takes at most 5 % of a 60 Hz frame, leaving the frame to drawing.
import { performance } from "node:perf_hooks";
import { ArSight } from "../src/features/hunt/domain/arSight";
import {
  ArHunterDriver,
  dropLat,
  dropLng,
  phonePose,
  southOfDrop,
} from "../src/features/hunt/presentation/arHunterTestKit";
import { finishGoals, goal } from "./benchGoals";

const frames = 60 * 60; // one minute at 60 frames a second
const readingsPerFrame = 4;

function timePipeline(): number {
  const d = new ArHunterDriver();
  d.state.start();
  const poses = Array.from({ length: 360 }, (_, i) => phonePose(8 * Math.sin((2 * Math.PI * i) / 360)));
  const started = performance.now();
  for (let f = 0; f < frames; f++) {
    const pose = poses[f % poses.length];
    if (!pose) continue;
    for (let r = 0; r < readingsPerFrame; r++) {
      d.monotonic += 4;
      d.motion.emit("accelerometer", pose.accel);
      d.motion.emit("magnetometer", pose.mag);
      d.motion.emit("gyroscope", { x: 0, y: 0.01, z: 0 });
    }
    d.frames.frame();
  }
  const elapsed = performance.now() - started;
  d.state.close();
  return elapsed;
}

function timeProjection(): number {
  const at = southOfDrop(20);
  let sink = 0;
  const started = performance.now();
  for (let f = 0; f < frames; f++) {
    const heading = 8 * Math.sin((2 * Math.PI * f) / 360);
    sink += ArSight.project(
      "door",
      20,
      (heading + 360) % 360,
      at.latitude,
      at.longitude,
      0.02,
      dropLat,
      dropLng,
    ).screenX;
  }
  const elapsed = performance.now() - started;
  if (Number.isNaN(sink)) console.log("unexpected NaN");
  return elapsed;
}

// Warm up the JIT on both paths before measuring.
timePipeline();
timeProjection();
const runs = 5;
const pipeline: number[] = [];
const projection: number[] = [];
for (let i = 0; i < runs; i++) {
  pipeline.push(timePipeline());
  projection.push(timeProjection());
}
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const perFramePipeline = (median(pipeline) / frames) * 1000;
const perFrameProjection = (median(projection) / frames) * 1000;
console.log(
  `pose pipeline: ${perFramePipeline.toFixed(2)} µs per frame (${readingsPerFrame} readings of each sensor)`,
);
console.log(`bare projection: ${perFrameProjection.toFixed(2)} µs per frame`);
console.log(`ratio pipeline / projection: ${(perFramePipeline / perFrameProjection).toFixed(2)}`);
goal("pose pipeline's share of a 16.7 ms frame", (perFramePipeline / 16_667) * 100, "at most", 5, {
  digits: 3,
  unit: "%",
});
finishGoals();
