// A city-centre shave is the same record, with the same keys, as a training.
export { Training as Shave } from './training_model';
