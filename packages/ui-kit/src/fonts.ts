// Side-effect module: the app imports it once so that every typeface comes from the bundle and
// nothing is fetched from a font service. Weights are those the type roles use.
import "@fontsource/ibm-plex-sans/400.css";
import "@fontsource/ibm-plex-sans/500.css";
import "@fontsource/ibm-plex-sans/600.css";
import "@fontsource/ibm-plex-sans/700.css";
import "@fontsource/ibm-plex-mono/400.css";
import "@fontsource/material-symbols-rounded/400.css";
