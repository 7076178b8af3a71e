// Unit tests never talk to a device: every test installs fakes through the platform layer.
