/*
 * Shows a single article with its title, date, zoomable picture and text. The item arrives as an
 * untyped navigation argument and is turned into a view by the same function the lists use, so
 * blanks and refused pictures come out alike everywhere. The picture zooms from 1 to 5 times.
 */
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { Page } from '../../core/ui/Page';
import { isJsonMap } from '../../core/store/json';
import { getTimeFromTimeStamp } from '../../core/ui/formatting';
import { newsView } from './HomeController';
import { NewsPicture } from './NewsPicture';
import './news.css';

/** One news item, opened as a full-screen dialog: a close cross instead of the back arrow. */
export default function DetailsNews({ args }: { args?: unknown }) {
  // Anything other than a JSON object becomes an empty record, which gives an empty title and
  // text, no picture and no date instead of an exception.
  const item = newsView(isJsonMap(args) ? args : {});
  return (
    <Page title="Actualtés" back="close">
      <article className="details-news">
        <h2 className="details-news-title">{item.titre.toUpperCase()}</h2>
        <p className="details-news-date">
          Publié le {item.date === null ? '' : getTimeFromTimeStamp(item.date)}
        </p>
        <div className="details-news-zoom">
          <TransformWrapper minScale={1} maxScale={5} doubleClick={{ mode: 'toggle' }}>
            <TransformComponent wrapperClass="details-news-zoom-wrapper">
              <NewsPicture
                src={item.image}
                className="details-news-picture"
                fallbackStyle={{ height: '20vh', width: 'auto' }}
              />
            </TransformComponent>
          </TransformWrapper>
        </div>
        <p className="details-news-body">{item.contenu}</p>
      </article>
    </Page>
  );
}
