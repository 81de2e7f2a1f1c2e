// Evaluated on its own: the UI toolkit's runtime and the observable state library.
export { initialize } from '@ionic/core/components';
export { makeAutoObservable } from 'mobx';
export { observer } from 'mobx-react-lite';
