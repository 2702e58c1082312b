import './divider.css';

/** A thin full-width line between groups: the component library's Divider look, drawn by a plain `hr` under its class names. */
export function Divider() {
  return <hr className="MuiDivider-root MuiDivider-fullWidth" />;
}
