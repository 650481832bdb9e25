import { Box, Button, Typography } from "@mui/material";
import { useContainer, useWatch } from "@veltrano/state/react";
import { AppearanceCard } from "@veltrano/ui-kit";
import { useState } from "react";
import { DemoPacks } from "../demo/demo-packs";
import { demoPacks } from "../demo/demo-radio";
import { navigatorOf } from "../../frame/navigation/page-context";
import { AccountCard } from "../account/account-card";
import { themeModeProvider } from "../settings/settings-notifiers";

/**
 * Development and test builds only: the demo packs, with the account and appearance cards until
 * the Settings tab holds them. A production build shows nothing here.
 */
export function DevTools() {
  // The literal test, not DEMO_MODE: the bundler drops the panel, and the simulated packs it
  // reaches, only when it sees the condition in place.
  if (import.meta.env.MODE === "production") return null;
  return <DevToolsPanel />;
}

function DevToolsPanel() {
  const container = useContainer();
  const mode = useWatch(themeModeProvider);
  return (
    <Box
      data-testid="app_root"
      component="section"
      aria-label="Developer tools"
      sx={{
        width: "100%",
        maxWidth: 480,
        mx: "auto",
        mt: 3,
        display: "flex",
        flexDirection: "column",
        gap: 2,
        textAlign: "start",
      }}
    >
      <Typography
        data-testid="app_version"
        variant="bodySmall"
        sx={{ m: 0, color: "text.secondary" }}
      >
        Developer tools · Version {import.meta.env.VITE_APP_VERSION}
      </Typography>
      <DemoPacks />
      <DemoAlarmSwitch />
      <Button
        variant="outlined"
        data-testid="dev_inspector"
        onClick={() =>
          void navigatorOf(container)
            .push("/inspector")
            .catch(() => {})
        }
      >
        BLE inspector
      </Button>
      <AccountCard />
      <AppearanceCard
        mode={mode}
        onChanged={(next) => container.read(themeModeProvider.notifier).select(next)}
      />
    </Box>
  );
}

/** Raises and clears an alarm on both demo packs, as a pack in trouble would. */
function DemoAlarmSwitch() {
  const [on, setOn] = useState(false);
  const toggle = () => {
    const next = !on;
    const packs = demoPacks();
    // Cell over-voltage protection on the JBD pack; the first alarm bit on the JK pack.
    packs.jbd.state.protectionWord = next ? 0x0001 : 0;
    packs.jk.live.alarmWord = next ? 0x0001 : 0;
    setOn(next);
  };
  return (
    <Button variant="outlined" data-testid="demo_alarm" aria-pressed={on} onClick={toggle}>
      {on ? "Clear the demo alarm" : "Raise a demo alarm"}
    </Button>
  );
}
