import { Box, Snackbar } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { createBrowserRouter, Outlet, useOutletContext } from "react-router";
import { AccountCard } from "./account-card";
import { SignInRequiredScreen } from "./sign-in-required-screen";
import { SignInScreen } from "./sign-in-screen";

type ShowSnack = (message: string) => void;

/** Holds the one snack bar of these pages; a new message replaces the current one. */
function SnackHost() {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const shown = useRef(0);
  const show: ShowSnack = (text) => setMessage({ text, key: ++shown.current });
  return (
    <>
      <Outlet context={show} />
      <Snackbar
        key={message?.key}
        open={message !== null}
        message={message?.text}
        autoHideDuration={4000}
        onClose={() => setMessage(null)}
      />
    </>
  );
}

function LoginPage() {
  return <SignInScreen showSnack={useOutletContext<ShowSnack>()} />;
}

function HomePage({ home }: { home: ReactNode }) {
  const showSnack = useOutletContext<ShowSnack>();
  return (
    <>
      {home}
      <Box sx={{ p: 3, maxWidth: 480 }}>
        <AccountCard showSnack={showSnack} />
      </Box>
    </>
  );
}

/**
 * The sign-in pages until the route table exists: /login, /sign-in-required, and /home with the
 * account card under the given home content; every other path shows that content alone.
 */
export function createTemporaryRouter(home: ReactNode) {
  return createBrowserRouter([
    {
      element: <SnackHost />,
      children: [
        { path: "/login", element: <LoginPage /> },
        { path: "/sign-in-required", element: <SignInRequiredScreen /> },
        { path: "/home", element: <HomePage home={home} /> },
        { path: "*", element: home },
      ],
    },
  ]);
}
