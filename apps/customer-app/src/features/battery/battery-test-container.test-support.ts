import { setLogSink } from "@veltrano/bms-protocol";
import { AsyncValue, Notifier, createContainer, notifierProvider } from "@veltrano/state";
import type { AccountBattery } from "../../infrastructure/api/records/account-records";
import { myBatteriesProvider } from "../account/account-notifier";

class ListHolder extends Notifier<AsyncValue<readonly AccountBattery[]>> {
  build(): AsyncValue<readonly AccountBattery[]> {
    return AsyncValue.loading();
  }
}

/** The account's battery list as a test sets it (loading at first). */
const testBatteryList = notifierProvider(() => new ListHolder(), {
  name: "testBatteryList",
});

/** A container whose account list is {@link testBatteryList}, and the log lines it wrote. */
export function batteryContainer() {
  const container = createContainer({
    overrides: [myBatteriesProvider.overrideWith((ref) => ref.watch(testBatteryList))],
  });
  const logLines: string[] = [];
  const previousSink = setLogSink((line) => logLines.push(line));
  const setList = (list: AsyncValue<readonly AccountBattery[]>) => {
    container.read(testBatteryList.notifier).state = list;
  };
  const dispose = () => {
    container.dispose();
    setLogSink(previousSink);
  };
  return { container, logLines, setList, dispose };
}

/** Lets every queued stream delivery run (the adapters deliver one microtask per event). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
