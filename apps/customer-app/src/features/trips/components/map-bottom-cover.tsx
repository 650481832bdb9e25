import { Box } from "@mui/material";

/**
 * A strip in the page's background colour over the foot of a small map, hiding the tiles' ragged
 * edge; every touch passes through to the map.
 */
export function MapBottomCover() {
  return (
    <Box
      data-testid="map_bottom_cover"
      aria-hidden="true"
      sx={(theme) => ({
        width: "100%",
        height: "26px",
        bgcolor: theme.vt.pageBackground,
        pointerEvents: "none",
      })}
    />
  );
}
