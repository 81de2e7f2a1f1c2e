import './account.css';

/**
 * The empty-list placeholder: the empty-box picture with "Pas de données" over it.
 * Kept here until the home screen's shared placeholder is available to import.
 */
export function NoDataWidget() {
  return (
    <div className="account-nodata">
      <img src="assets/images/empty.png" alt="" />
      <span>Pas de données</span>
    </div>
  );
}
