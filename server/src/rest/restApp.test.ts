/*
 * Runs the REST suite against the backend that restBackend supplies.
 */
import { restBackend } from "../../test/restBackend";
import { restSuite } from "./restApp.suite";

restSuite(restBackend);
