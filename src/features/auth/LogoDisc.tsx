import './auth.css';

/** The utility's logo, tinted white, on a blue disc of the given radius. */
export function LogoDisc({ radius }: { radius: number }) {
  return (
    <div className="auth-logo-disc" style={{ width: radius * 2, height: radius * 2 }}>
      <img src="assets/images/logo_talvo2.png" alt="TALVO" />
    </div>
  );
}
