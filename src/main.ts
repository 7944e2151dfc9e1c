/*
 * Loads the styles ahead of the app's modules, then starts the app.
 */
import './styles.css'
import { start } from './app/start'

start()
