/*
 * Hands the fair-play suite a function that opens its world.
 */
import { fairPlaySuite } from "./fairPlay.suite";
import { openWorld } from "./world";

fairPlaySuite(() => openWorld());
