/*
 * Lists the news held by the home controller as buttons that open one item each. Rows are drawn
 * from the cleaned views, while the raw record is what travels to the detail screen, which cleans
 * it again. Pulling down runs the controller's own load, and the observer wrapper redraws the list
 * when that replaces the news.
 */
import { IonIcon } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { lazyScreen } from '../../core/navigation/lazyScreen';
import { Page } from '../../core/ui/Page';
import { PullToRefresh } from '../../core/ui/PullToRefresh';
import { useAppContext, useController } from '../../core/react';
import { getTimeFromTimeStamp } from '../../core/ui/formatting';
import { HomeController } from './HomeController';
import { NewsPicture } from './NewsPicture';
import './news.css';

/**
 * Created once at module level, so each render pushes the same screen object.
 */
const DetailsNews = lazyScreen(() => import('./DetailsNews'));

/** The news list: the same (at most five) items as the carousel. */
const AllNews = observer(function AllNews() {
  const ctx = useAppContext();
  const home = useController(HomeController);
  return (
    <Page title="Actualités">
      <PullToRefresh refresh={() => home.getNewsDataFromServer()} />
      <ul className="all-news">
        {home.news.map((raw, i) => {
          // newsViews maps news one to one, so the same index gives the same item. Filtering or
          // sorting only one of them would open the wrong article.
          const item = home.newsViews[i];
          return (
            <li key={`${i}:${item.id ?? ''}`}>
              <button
                type="button"
                className="all-news-entry"
                onClick={() => ctx.navigator.pushScreen(DetailsNews, raw)}
              >
                <NewsPicture src={item.image} className="all-news-thumb" />
                <span className="all-news-text">
                  <span className="all-news-title">{item.titre}</span>
                  <span className="all-news-body">{item.contenu}</span>
                  <span className="all-news-date">
                    <IonIcon icon={calendar} color="primary" aria-hidden="true" />
                    {item.date === null ? '' : getTimeFromTimeStamp(item.date)}
                  </span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </Page>
  );
});

export default AllNews;
