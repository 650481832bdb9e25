// Side-effect module: the app imports it once so that every typeface comes from the bundle and
// nothing is fetched from a font service.
import "./fonts.css";
