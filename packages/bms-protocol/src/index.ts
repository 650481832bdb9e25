export { type LogSink, log, setLogSink } from "./util/log";
export { formatByScale, formatFixed, roundHalfAwayFromZero, roundToDecimals } from "./util/numbers";
