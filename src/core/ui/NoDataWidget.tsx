import './noData.css';

/** The empty-state placeholder: the empty picture with "Pas de données" over its centre. */
export function NoDataWidget() {
  return (
    <div className="no-data-widget">
      <img src="assets/images/empty.png" alt="" width={150} height={150} />
      <span className="no-data-text">Pas de données</span>
    </div>
  );
}
