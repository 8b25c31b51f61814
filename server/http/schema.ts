// The body schema helpers live with the bodies in contract/; server code keeps importing them from here.
export * from '../../contract/schema'
