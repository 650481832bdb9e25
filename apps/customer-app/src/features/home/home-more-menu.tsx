import { Menu, MenuItem } from "@mui/material";
import type { MenuEntry, MenuValue } from "./home-rules";

export interface HomeMoreMenuProps {
  readonly anchor: HTMLElement | null;
  readonly menu: readonly MenuEntry[];
  readonly onClose: () => void;
  readonly onMenu: (value: MenuValue) => void;
}

/** The popup of the home bar's More button; it loads with the first tap on the button. */
export default function HomeMoreMenu({ anchor, menu, onClose, onMenu }: HomeMoreMenuProps) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {menu.map((entry) => (
        <MenuItem
          key={entry.value}
          data-testid={`home_menu_${entry.value}`}
          sx={{ minHeight: 48 }}
          onClick={() => {
            onClose();
            onMenu(entry.value);
          }}
        >
          {entry.text}
        </MenuItem>
      ))}
    </Menu>
  );
}
