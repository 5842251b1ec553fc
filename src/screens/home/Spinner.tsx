// The pages that still import the spinner from here get the shared one.
export { Spinner } from '../../core/ui/Spinner';
