import { ZorvelModel } from '../../zorvel/zorvel_model';

/** The home screen keeps nothing of its own in its model. */
export class HomePageModel extends ZorvelModel {}
